// What the stand-ins share: their state, one per device, and the form of a refused call.
export function perDevice<T>(make: () => T): (core: object) => T {
  const states = new WeakMap<object, T>();
  return (core) => {
    let state = states.get(core);
    if (state === undefined) {
      state = make();
      states.set(core, state);
    }
    return state;
  };
}

/** A refused call: `{ok: false, code, message}`. */
export const fail = (code: number, message: string) => ({ ok: false as const, code, message });
