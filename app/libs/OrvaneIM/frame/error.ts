// The argument checker: entries given as [declared types, operation] become checked operations.

import { errorFactory } from './errorFactory';
import { log } from './log';

export type TypeName = 'String' | 'Number' | 'Array' | 'Object' | 'Boolean' | 'All';

// biome-ignore lint/suspicious/noExplicitAny: operations keep their own signatures
type AnyFn = (...args: any[]) => any;

/**
 * Reduces each pair to the type of its operation, so callers see the operation's own signature.
 */
export type Checked<T> = {
  [K in keyof T]: T[K] extends readonly [readonly TypeName[], infer F extends AnyFn] ? F : T[K];
};

/**
 * Wrapper objects such as new Boolean(false) count as their primitive kind. Object also accepts
 * arrays, dates and functions, but not null; All accepts everything, even undefined.
 */
function isKind(value: unknown, type: TypeName): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string' || value instanceof String;
    case 'Number':
      return typeof value === 'number' || value instanceof Number;
    case 'Boolean':
      return typeof value === 'boolean' || value instanceof Boolean;
    case 'Array':
      return Array.isArray(value);
    case 'Object':
      return (typeof value === 'object' && value !== null) || value instanceof Object;
    default:
      return true;
  }
}

/**
 * Exactly an array followed by a function; any other entry is passed on by error() without checks.
 */
function isPair(entry: unknown): entry is readonly [readonly TypeName[], AnyFn] {
  return (
    Array.isArray(entry) && entry.length === 2 && Array.isArray(entry[0]) && typeof entry[1] === 'function'
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

export function checkArgs(name: string, types: readonly TypeName[], operation: AnyFn): AnyFn {
  return function checked(this: unknown, ...args: unknown[]) {
    // Counts the arguments passed, so an explicit undefined counts as present and can satisfy All.
    if (args.length < types.length) return Promise.reject(errorFactory.paramsCount(name, types.length));
    for (let i = 0; i < args.length && i < types.length; i++) {
      // Positions in the message start at 1: a wrong args[1] is reported as params 2.
      if (!isKind(args[i], types[i])) return Promise.reject(errorFactory.paramsFormat(name, i + 1, types[i]));
    }
    let result: unknown;
    try {
      result = operation.apply(this, args);
    } catch (err) {
      return Promise.reject(err);
    }
    if (isThenable(result)) {
      // This branch only logs. The caller gets the original result below, so its own rejection
      // handling still runs.
      result.then(undefined, (...reasons: unknown[]) => log.warn(name + ' reject', ...reasons));
    }
    return result;
  };
}

/** Module `error`: checks the declared arguments of every pair entry; other entries stay as they are. */
export function error<T extends Record<string, unknown>>(table: T): Checked<T> {
  const out: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(table)) {
    out[name] = isPair(entry) ? checkArgs(name, entry[0], entry[1]) : entry;
  }
  return out as Checked<T>;
}
