// The device's native stand-ins and their test hooks. Importing this registers every stand-in
// (device.ts gets them through handle.ts); the in-memory device takes them one by one
// (`device.registerNative(name, impl)`) or all at once with `registerStandIns(device)`.
import type { DeviceCore, NativeImpl } from '../core';
import { browserNative, openedOf } from './browser';
import { cameraNative } from './camera';
import { dialledOf, diallerNative } from './dialler';
import { type DownloadRecord, downloaderNative, downloadsOf } from './downloader';
import { type FileEntry, filesNative, filesOf } from './files';
import { galleryNative } from './gallery';
import { imageNative } from './image';
import { isOAuthService, type OAuthRefusal, oauthNative, oauthOf } from './oauth';
import { type PaymentRecord, paymentNative, paymentOf } from './payment';
import { choiceOf } from './pictures';
import { cleanPosition, type Position, positionNative, positionOf } from './position';
import { regionNative } from './region';
import { type SharedMessage, shareNative, shareStateOf } from './share';
import { updateNative, updateOf } from './update';

const standIns: Record<string, NativeImpl> = {
  files: filesNative,
  downloader: downloaderNative,
  image: imageNative,
  camera: cameraNative,
  gallery: galleryNative,
  share: shareNative,
  browser: browserNative,
  position: positionNative,
  dialler: diallerNative,
  payment: paymentNative,
  oauth: oauthNative,
  update: updateNative,
  region: regionNative,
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
  /** Puts a file of `size` bytes (zeros) at a device path, e.g. into "_downloads/" to fill the cache. */
  putFile(path: string, size: number): FileEntry;
  /** Where the device is from now on; null: it refuses to give its position. */
  setPosition(position: Position | null): void;
  /** Every number dialled so far, in order. */
  dialled(): string[];
  /** Whether a payment channel's service is installed. */
  setPaymentService(channel: string, installed: boolean): void;
  /** Every payment requested so far, with the channel server's answer (the member's answer is set there). */
  payments(): PaymentRecord[];
  /** Makes an OAuth service refuse the sign-in or the user information; null: it works again. */
  setOAuthRefusal(service: string, refusal: OAuthRefusal): void;
  /** The key update packages must be signed with (SPKI, base64); the app's own by default. */
  setUpdateKey(publicKey: string): void;
  /** Every update package installed so far. */
  installedUpdates(): { path: string; version: string }[];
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
    putFile: (path, size) =>
      filesOf(core).write(path, new Blob([new Uint8Array(Math.max(0, Number(size) || 0))])),
    setPosition: (position) => {
      positionOf(core).at = cleanPosition(position);
    },
    dialled: () => [...dialledOf(core)],
    setPaymentService: (channel, installed) => {
      const found = paymentOf(core).channels.find((c) => c.id === channel);
      if (!found) throw new Error(`no payment channel "${channel}"`);
      found.serviceReady = Boolean(installed);
    },
    payments: () => paymentOf(core).payments.map((p) => ({ ...p })),
    setOAuthRefusal: (service, refusal) => {
      if (!isOAuthService(service)) throw new Error(`no OAuth service "${service}"`);
      if (refusal !== null && refusal !== 'login' && refusal !== 'userInfo')
        throw new Error("a refusal is 'login', 'userInfo' or null");
      oauthOf(core).refusals.set(service, refusal);
    },
    setUpdateKey: (publicKey) => {
      updateOf(core).key = String(publicKey);
    },
    installedUpdates: () => updateOf(core).installed.map((i) => ({ ...i })),
  };
}
