// Region list stand-in: provinces, their cities and districts (regions.json, a small set of real
// names). A city may have no districts (东莞市, 中山市): a picker then gives two levels.
//
// Page side: rt.natives.region.list() → [{text, children: [{text, children?: [{text}]}]}]
import { registerNative } from '../natives';
import regions from './regions.json';

declare module '../../page/types' {
  interface NativeRegion {
    text: string;
    children?: NativeRegion[];
  }

  interface Natives {
    region: { list(): Promise<NativeRegion[]> };
  }
}

export const regionNative = {
  async list() {
    return structuredClone(regions);
  },
};

registerNative('region', regionNative);
