// Camera stand-in: "takes" the picture a test chose (veltamoDevice.setCameraImage(url), null makes
// the user cancel) or a numbered picture of its own, and stores it under _doc/camera/.
//
// Page side: rt.natives.camera.captureImage() → the picture's path, or null when cancelled
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { filesOf } from './files';
import { choiceOf, extensionOf, fetchPicture, ownPicture } from './pictures';

declare module '../../page/types' {
  interface Natives {
    camera: { captureImage(): Promise<string | null> };
  }
}

export const cameraNative = {
  async captureImage({ core }: NativeContext) {
    const choice = choiceOf(core);
    if (choice.camera === null) return null;
    const number = ++choice.count;
    const blob = choice.camera === undefined ? await ownPicture(number) : await fetchPicture(choice.camera);
    return filesOf(core).write(`_doc/camera/${number}.${extensionOf(blob)}`, blob).fullPath;
  },
};

registerNative('camera', cameraNative);
