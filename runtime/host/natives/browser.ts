// System browser stand-in: records each address it is asked to open (veltamoDevice.browserOpened());
// nothing is opened.
//
// Page side: rt.natives.browser.open(url)
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { perDevice } from './state';

export const openedOf = perDevice<string[]>(() => []);

export const browserNative = {
  open({ core }: NativeContext, url: string) {
    openedOf(core).push(String(url));
  },
};

registerNative('browser', browserNative);
