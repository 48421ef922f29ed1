// A page opened by itself, outside the device: a one-window device in the page. Other windows
// exist only as records; dialogs use the browser's own; toasts and the rest go to the console.
import { DeviceCore } from '../host/core';
import type { StorageLike } from '../host/storage';
import { createPageRuntime } from './client';
import { networkEvents, startPage } from './hooks';
import type { Runtime } from './types';

function browserStorage(): StorageLike | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** Answers the open dialog with the browser's own dialogs (or dismisses it where there are none). */
function answerInBrowser(core: DeviceCore): void {
  const d = core.currentDialog();
  if (!d) return;
  const text = d.title ? `${d.title}\n${d.text}` : d.text;
  const has = (name: 'alert' | 'confirm' | 'prompt') =>
    typeof window !== 'undefined' && typeof window[name] === 'function';
  if (d.kind === 'alert') {
    if (has('alert')) window.alert(text);
    core.answerDialog(0);
  } else if (d.kind === 'confirm') {
    if (!has('confirm') || d.buttons.length === 0) {
      core.answerDialog(-1);
      return;
    }
    const ok = window.confirm(`${text}\n[${d.buttons.join(' / ')}]`);
    core.answerDialog(ok ? 0 : d.buttons.length > 1 ? 1 : -1);
  } else if (d.kind === 'prompt') {
    const value = has('prompt') ? window.prompt(text, '') : null;
    core.answerDialog(value === null || d.buttons.length === 0 ? -1 : { index: 0, value });
  } else {
    const lines = d.buttons.map((b, i) => `${i + 1}. ${b}`);
    if (d.cancel !== null) lines.unshift(`0. ${d.cancel}`);
    const picked = has('prompt') ? window.prompt(`${d.title}\n${lines.join('\n')}`, '') : null;
    const index = picked === null ? -1 : Number(picked);
    try {
      core.answerDialog(Number.isInteger(index) ? index : -1);
    } catch {
      core.answerDialog(-1);
    }
  }
}

export function createStandalone(): Runtime {
  // Outside a browser (a timer firing after a unit test's page is gone) there is no location.
  const here = typeof location === 'undefined' ? new URL('http://localhost/') : location;
  const core: DeviceCore = new DeviceCore({
    origin: here.origin,
    storage: browserStorage(),
    echo: true,
    view: {
      deliver: (win, message) => {
        const copied = structuredClone(message);
        setTimeout(() => win.receive?.(copied), 0);
      },
      toast: (text) => console.info(`[toast] ${text}`),
      changed: (what) => {
        if (what === 'dialog') setTimeout(() => answerInBrowser(core), 0);
        else if (what === 'quit') console.info('[device] the app has quit');
      },
    },
  });
  const win = core.start(here.href);
  const port = core.connect(win.id);
  const page = createPageRuntime(port, {
    reportError: (error) => console.error(error),
    networkChanged: networkEvents,
  });
  port.attach(page.receive);
  if (typeof document !== 'undefined') startPage(page, port);
  else page.load();
  return page.runtime;
}
