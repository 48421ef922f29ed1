// The network type and its changes, heard by every window.
import type { NetworkType } from '../../page/types';
import type { DeviceCore } from '../core';
import { isNetworkType } from './types';

/**
 * Holds the device's current network type and, when a valid new one is set, delivers it with the
 * previous one to every window.
 */
export class Network {
  private type: NetworkType;

  constructor(
    private readonly core: DeviceCore,
    initial: NetworkType,
  ) {
    this.type = initial;
  }

  current(): NetworkType {
    return this.type;
  }

  set(type: NetworkType): void {
    if (!isNetworkType(type)) throw new Error(`bad network type ${JSON.stringify(type)}: use 0 to 6`);
    if (type === this.type) return;
    // Saved before the overwrite, since the event carries both values; going from 1 to 3 delivers
    // type 3, previous 1.
    const previous = this.type;
    this.type = type;
    this.core.changed('network');
    for (const win of this.core.all()) this.core.delivery.deliver(win, { kind: 'network', type, previous });
  }
}
