// The test handle over a device core; the device page publishes it as `window.veltamoDevice`, the
// in-memory device offers the same members. See README.md for each member.
import type { WindowInfo } from '../page/protocol';
import type { NetworkType, PushMessage } from '../page/types';
import type { DeviceCore, DialogChoice, DialogInfo, LogEntry } from './core';
import type { DeliveredEvent } from './core/delivery';
import { type NativeHooks, nativeHooks } from './natives/index';

/**
 * Adds the members of `NativeHooks` to the device's own, so the object built below must supply
 * both groups to satisfy this type.
 */
export interface DeviceHandle extends NativeHooks {
  windows(): WindowInfo[];
  toasts(): string[];
  dialog(): DialogInfo | null;
  waiting(): string | null;
  answer(choice: DialogChoice): void;
  setNetwork(type: NetworkType): void;
  network(): NetworkType;
  back(): void;
  storage(): Record<string, string>;
  localStore(): Record<string, string>;
  splashVisible(): boolean;
  quitted(): boolean;
  log(): LogEntry[];
  events(): DeliveredEvent[];
  pushMessage(message: { title: string; content: string; payload: unknown }): void;
  notices(): PushMessage[];
  tapNotice(index: number): void;
  ready(): Promise<void>;
}

/**
 * Keeps no state of its own: each member asks the core when it is called, so a handle made before
 * `start` still reports later windows.
 */
export function createHandle(core: DeviceCore): DeviceHandle {
  return {
    // Turns the core's live window records into plain rows with the parent given as an id, so a
    // script does not get the linked records themselves.
    windows: () => core.all().map((win) => core.info(win)),
    toasts: () => core.toasts(),
    dialog: () => core.dialogInfo(),
    waiting: () => core.waiting(),
    answer: (choice) => core.answerDialog(choice),
    setNetwork: (type) => core.setNetwork(type),
    network: () => core.network(),
    back: () => core.back(),
    storage: () => core.storage.record(),
    localStore: () => core.localStore.record(),
    splashVisible: () => core.splashVisible(),
    quitted: () => core.quitted(),
    log: () => core.logEntries(),
    events: () => core.delivery.events(),
    pushMessage: (message) => core.pushMessage(message),
    notices: () => core.notices(),
    tapNotice: (index) => core.tapNotice(index),
    // Passes on the core's promise, so a script has to await it before it relies on loaded pages.
    ready: () => core.whenLoaded(),
    ...nativeHooks(core),
  };
}
