// Credential values never reach a log line: masked by field name, in records and in JSON texts.

export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'token',
  'dtoken',
  'accessToken',
  'refreshToken',
  'signature',
  'appSecret',
  'openSecret',
  'secretToken',
]);

export const MASK = '***';

/** Secret values seen in masked records; later texts holding them are masked too. */
const seen = new Set<string>();
const MAX_SEEN = 200;

function remember(value: unknown): void {
  if (typeof value !== 'string' || value.length < 4 || seen.has(value)) return;
  if (seen.size >= MAX_SEEN) seen.delete(seen.values().next().value as string);
  seen.add(value);
}

const fieldPattern = new RegExp(
  `"(${[...SECRET_FIELDS].join('|')})"(\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`,
  'g',
);

/** Masks secret fields written as JSON inside a text, and every secret value seen before. */
export function maskText(text: string): string {
  let out = text.replace(fieldPattern, (_all, name: string, colon: string, value: string) => {
    if (value.startsWith('"')) {
      try {
        remember(JSON.parse(value));
      } catch {
        // not a complete JSON text: masked all the same
      }
    } else {
      remember(value);
    }
    return `"${name}"${colon}"${MASK}"`;
  });
  for (const secret of seen) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out;
}

/** A copy of the value with every secret field masked, at any depth. */
export function maskValue(value: unknown): unknown {
  const visited = new WeakSet<object>();
  let budget = 5000;
  const walk = (item: unknown, depth: number): unknown => {
    if (typeof item === 'string') return maskText(item);
    if (typeof item !== 'object' || item === null) return item;
    if (visited.has(item)) return '[Circular]';
    if (depth > 20 || --budget < 0) return '[…]';
    visited.add(item);
    if (item instanceof Error) return maskText(`${item.name}: ${item.message}`);
    if (ArrayBuffer.isView(item)) return `[${item.byteLength} bytes]`;
    if (Array.isArray(item)) return item.map((element) => walk(element, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(item)) {
      if (SECRET_FIELDS.has(key) && field !== undefined && field !== null && field !== '') {
        remember(field);
        out[key] = MASK;
      } else {
        out[key] = walk(field, depth + 1);
      }
    }
    return out;
  };
  return walk(value, 0);
}
