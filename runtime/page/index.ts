// What every page imports: `rt`, the runtime of the page's own window.
//
// `rt` picks its backend at each use: `globalThis.__veltamoRuntime` when set (the in-memory device
// of runtime/testing sets it for unit tests), else the device host around this page, else a
// one-window standalone device (a page opened by itself in a browser). The standalone device is
// loaded only where it runs: pages inside the device never fetch it.
import { connectBridge } from './bridge';
import type { Runtime } from './types';

export type * from './types';

declare global {
  // A global slot the in-memory device fills.
  var __veltamoRuntime: Runtime | undefined;
}

let bridged: Runtime | null | undefined;
let standalone: Runtime | undefined;

/** Loads the one-window device for a page with no other backend. */
async function loadStandalone(): Promise<void> {
  const { createStandalone } = await import('./standalone');
  standalone ??= createStandalone();
}

/** The backend `rt` stands for right now. */
export function currentRuntime(): Runtime {
  const installed = globalThis.__veltamoRuntime;
  if (installed) return installed;
  if (bridged === undefined) bridged = connectBridge();
  if (bridged) return bridged;
  if (standalone) return standalone;
  throw new Error('no device runtime for this page');
}

/** Whether this page runs in a window of the device host. */
export function inDevice(): boolean {
  if (bridged === undefined) bridged = connectBridge();
  return bridged !== null;
}

export const rt: Runtime = new Proxy({} as Runtime, {
  get: (_target, key) => Reflect.get(currentRuntime(), key),
  has: (_target, key) => Reflect.has(currentRuntime(), key),
});

// A page in the device connects at once, so its window becomes ready even before it touches `rt`;
// a page opened by itself gets its standalone device before its own code runs.
if (typeof window !== 'undefined' && !globalThis.__veltamoRuntime && !inDevice()) await loadStandalone();
