// Key-value stores of the device: prefixed views over one Storage, and a Map-backed Storage.
import type { KeyValueStore } from '../page/types';

/** The part of the Web Storage interface the device uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MapStorage implements StorageLike {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(String(key)) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.map.delete(String(key));
  }
}

/** Keys of `prefix` in `storage`, seen without the prefix. */
export class PrefixedStore implements KeyValueStore {
  constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string,
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + String(key));
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + String(key), String(value));
  }
  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + String(key));
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
  clear(): void {
    for (const key of this.keys()) this.removeItem(key);
  }
  /** Every key and value, without the prefix. */
  record(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of this.keys()) out[key] = this.getItem(key) ?? '';
    return out;
  }
}
