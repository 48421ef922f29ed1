// Position stand-in: the device's current latitude and longitude, or a refusal (no permission, no
// fix), as the test sets it (veltamoDevice.setPosition).
//
// Page side: rt.natives.position.getCurrentPosition() → {latitude, longitude}; rejects when refused
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { perDevice } from './state';

declare module '../../page/types' {
  interface NativePosition {
    /** Degrees, -90 to 90. */
    latitude: number;
    /** Degrees, -180 to 180. */
    longitude: number;
  }

  interface Natives {
    position: { getCurrentPosition(): Promise<NativePosition> };
  }
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** West Lake, Hangzhou: where the device is until a test moves it. */
const HOME: Position = { latitude: 30.2431, longitude: 120.1499 };

export const positionOf = perDevice<{ at: Position | null }>(() => ({ at: { ...HOME } }));

/** A position to set, or null to refuse; throws on anything that is not one. */
export function cleanPosition(value: unknown): Position | null {
  if (value === null) return null;
  const record = value as Partial<Position> | undefined;
  const { latitude, longitude } = record ?? {};
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(Math.abs(latitude) <= 90) ||
    !(Math.abs(longitude) <= 180)
  )
    throw new Error('setPosition needs {latitude: -90..90, longitude: -180..180} or null');
  return { latitude, longitude };
}

export const positionNative = {
  async getCurrentPosition({ core }: NativeContext) {
    const at = positionOf(core).at;
    if (!at) throw new Error('定位失败：未获得位置权限');
    return { ...at };
  },
};

registerNative('position', positionNative);
