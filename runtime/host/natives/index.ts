// The device's native stand-ins and their test hooks. Importing this registers every stand-in
// (device.ts gets them through handle.ts); the in-memory device takes them one by one
// (`device.registerNative(name, impl)`) or all at once with `registerStandIns(device)`.
import type { DeviceCore, NativeImpl } from '../core';
import { browserNative, openedOf } from './browser';
import { cameraNative } from './camera';
import { type DownloadRecord, downloaderNative, downloadsOf } from './downloader';
import { type FileEntry, filesNative, filesOf } from './files';
import { galleryNative } from './gallery';
import { imageNative } from './image';
import { choiceOf } from './pictures';
import { type SharedMessage, shareNative, shareStateOf } from './share';

export const standIns: Record<string, NativeImpl> = {
  files: filesNative,
  downloader: downloaderNative,
  image: imageNative,
  camera: cameraNative,
  gallery: galleryNative,
  share: shareNative,
  browser: browserNative,
};

export function registerStandIns(device: { registerNative(name: string, impl: NativeImpl): void }): void {
  for (const [name, impl] of Object.entries(standIns)) device.registerNative(name, impl);
}

export interface NativeHooks {
  /** What the camera takes next: a picture address, null (the user cancels), or undefined (its own picture). */
  setCameraImage(url: string | null | undefined): void;
  /** What the gallery hands over next: picture addresses, null (the user cancels), or undefined (one of its own). */
  setPickedImages(urls: string[] | null | undefined): void;
  /** Every message shared so far, in order. */
  shares(): SharedMessage[];
  /** Every address opened in the system browser so far, in order. */
  browserOpened(): string[];
  /** Every download so far: {url, filename, status} (0: no answer). */
  downloads(): DownloadRecord[];
  /** The entries of a device folder ("_downloads/image/"); [] when there is none. */
  files(dir: string): FileEntry[];
}

export function nativeHooks(core: DeviceCore): NativeHooks {
  return {
    setCameraImage: (url) => {
      choiceOf(core).camera = url === undefined || url === null ? url : String(url);
    },
    setPickedImages: (urls) => {
      choiceOf(core).gallery = urls === undefined || urls === null ? urls : Array.from(urls, String);
    },
    shares: () => structuredClone(shareStateOf(core).sent),
    browserOpened: () => [...openedOf(core)],
    downloads: () => downloadsOf(core).map((d) => ({ ...d })),
    files: (dir) => {
      try {
        return filesOf(core).list(dir);
      } catch {
        return [];
      }
    },
  };
}
