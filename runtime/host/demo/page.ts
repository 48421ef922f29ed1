// A page for trying the device by hand or from a browser script: it shows its window id, keeps
// every event it hears in `window.demoEvents` and leaves `rt` on `window.demoRt`.
import { rt } from '@runtime/page';
import type { Rec, Runtime } from '@runtime/page/types';

declare global {
  interface Window {
    demoRt: Runtime;
    demoEvents: Array<{ name: string; record: Rec }>;
  }
}

window.demoRt = rt;
window.demoEvents = [];
for (const name of ['show', 'hide', 'scrolltop', 'ping']) {
  rt.on(name, (record) => window.demoEvents.push({ name, record }));
}
rt.expose('echo', (value: unknown) => value);
rt.expose('slow', (ms: number) => new Promise((resolve) => setTimeout(() => resolve(ms), ms)));

rt.ready(() => {
  const me = rt.windows.current();
  (document.getElementById('title') as HTMLElement).textContent = me.id;
  (document.getElementById('state') as HTMLElement).textContent = `ready ${JSON.stringify(rt.extras())}`;
});
