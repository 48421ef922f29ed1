// System browser stand-in: records each address it is asked to open (veltamoDevice.browserOpened());
// nothing is opened.
//
// Page side: rt.natives.browser.open(url)
import type { DeviceCore, NativeContext } from '../core';
import { registerNative } from '../natives';

const opened = new WeakMap<DeviceCore, string[]>();

export function openedOf(core: DeviceCore): string[] {
  let list = opened.get(core);
  if (!list) {
    list = [];
    opened.set(core, list);
  }
  return list;
}

export const browserNative = {
  open({ core }: NativeContext, url: string) {
    openedOf(core).push(String(url));
  },
};

registerNative('browser', browserNative);
