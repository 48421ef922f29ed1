// A stand-in's state, one per device.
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
