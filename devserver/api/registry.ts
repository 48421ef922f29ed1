// Finds the handler of an endpoint among the modules' endpoint tables.
import type { EndpointTable, Handler, Verb } from './types';

/**
 * Either one handler for whatever verb comes, or an object with a handler per verb.
 */
type Entry = EndpointTable[string];

/** "user/2" → key "user/", id "2"; "mod" → key "mod", id "". */
export function splitEndpoint(endpoint: string): { key: string; id: string } {
  // Only the first slash splits, so "user/2/x" has id "2/x". The slash stays in the key, which
  // keeps "user" and "user/" apart as two endpoints.
  const slash = endpoint.indexOf('/');
  return slash < 0
    ? { key: endpoint, id: '' }
    : { key: endpoint.slice(0, slash + 1), id: endpoint.slice(slash + 1) };
}

export type Lookup =
  { found: true; handler: Handler; id: string } | { found: false; reason: 'no-endpoint' | 'no-verb' };

export class Registry {
  private readonly entries = new Map<string, Entry>();

  constructor(modules: Record<string, EndpointTable>) {
    for (const [module, table] of Object.entries(modules)) {
      for (const [key, entry] of Object.entries(table)) {
        // Two modules claiming one key stop the construction, instead of the later one silently
        // winning.
        if (this.entries.has(key)) throw new Error(`endpoint "${key}" of module ${module} is defined twice`);
        this.entries.set(key, entry);
      }
    }
  }

  has(endpoint: string): boolean {
    return this.entries.has(splitEndpoint(endpoint).key);
  }

  find(endpoint: string, verb: string): Lookup {
    const { key, id } = splitEndpoint(endpoint);
    const entry = this.entries.get(key);
    if (!entry) return { found: false, reason: 'no-endpoint' };
    // The verb comes from the form, so only the entry's own keys count; an inherited name such as
    // "constructor" must not be taken for a handler.
    const handler =
      typeof entry === 'function' ? entry : Object.hasOwn(entry, verb) ? entry[verb as Verb] : undefined;
    if (!handler) return { found: false, reason: 'no-verb' };
    return { found: true, handler, id };
  }
}
