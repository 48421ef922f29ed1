// Loose records as they travel on the wire: the library reads them by field name.

// biome-ignore lint/suspicious/noExplicitAny: wire records carry any fields
export type Rec = Record<string, any>;

export function isRec(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Timers the library owns; `stopAll` ends every one of them (logout). */
const timers = new Set<ReturnType<typeof setTimeout>>();

export function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => {
    timers.delete(timer);
    fn();
  }, ms);
  timers.add(timer);
  return timer;
}

export function cancel(timer: ReturnType<typeof setTimeout> | undefined): void {
  if (timer === undefined) return;
  clearTimeout(timer);
  timers.delete(timer);
}

const stopHooks = new Set<() => void>();

/** Registers a reset that runs when every timer is stopped. */
export function onStopAll(hook: () => void): void {
  stopHooks.add(hook);
}

export function stopAllTimers(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  for (const hook of stopHooks) hook();
}

export function pendingTimerCount(): number {
  return timers.size;
}
