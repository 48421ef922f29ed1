// Gallery stand-in: "picks" the pictures a test chose (veltamoDevice.setPickedImages([...urls]),
// null makes the user cancel) or one numbered picture of its own, stored under _gallery/. A single
// pick takes the first picture only.
//
// Page side: rt.natives.gallery.pick({multiple}) → the pictures' paths, or null when cancelled
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { filesOf } from './files';
import { choiceOf, extensionOf, fetchPicture, ownPicture } from './pictures';

declare module '../../page/types' {
  interface Natives {
    gallery: { pick(options?: { multiple?: boolean }): Promise<string[] | null> };
  }
}

export const galleryNative = {
  async pick({ core }: NativeContext, options: { multiple?: boolean } = {}) {
    const choice = choiceOf(core);
    if (choice.gallery === null) return null;
    const addresses = choice.gallery === undefined ? [null] : choice.gallery;
    const picked = options.multiple ? addresses : addresses.slice(0, 1);
    if (picked.length === 0) return null;
    const paths: string[] = [];
    for (const address of picked) {
      const number = ++choice.count;
      const blob = address === null ? await ownPicture(number) : await fetchPicture(address);
      paths.push(filesOf(core).write(`_gallery/${number}.${extensionOf(blob)}`, blob).fullPath);
    }
    return paths;
  },
};

registerNative('gallery', galleryNative);
