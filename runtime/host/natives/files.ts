// File access stand-in: the phone's file system as the app sees it, per device.
//   _www/        the app's own files (read-only): every picture under app/images/, listed at build time
//   _doc/        the app's private documents (camera pictures, compressed copies)
//   _downloads/  what the downloader fetched
//   _gallery/    the pictures the gallery offers (filled by the gallery stand-in)
// A stored file lives in memory as a Blob; its local address is an object URL of the device page,
// which every window (same origin) can load.
//
// Page side: rt.natives.files.resolve(path) | list(dir) | readAsDataURL(path) | remove(path)
//            | size(dir) | clear(dir)
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { perDevice } from './state';

declare module '../../page/types' {
  /** A file or folder of the device. */
  interface NativeFileEntry {
    /** The last part of the path ("haha.gif"). */
    name: string;
    /** The path from its root ("_www/images/expression/miniblog/haha.gif"); folders end with "/". */
    fullPath: string;
    /** Where a page loads it from; "" for a folder. */
    localURL: string;
    isDirectory: boolean;
    /** Bytes; 0 for a folder or an app file. */
    size: number;
  }

  interface Natives {
    files: {
      /** The entry of a path, or null when nothing is there. */
      resolve(path: string): NativeFileEntry | null;
      /** The entries right under a folder, by name; rejects when the folder cannot be read. */
      list(dir: string): Promise<NativeFileEntry[]>;
      /** The file as a data URL; rejects when it cannot be read. */
      readAsDataURL(path: string): Promise<string>;
      /** Removes a file (or a folder with all it holds); false when nothing was removed. */
      remove(path: string): boolean;
      /** Bytes held under a folder. */
      size(dir: string): number;
      /** Removes everything under a folder; gives the bytes freed. */
      clear(dir: string): number;
    };
  }
}

export interface FileEntry {
  name: string;
  fullPath: string;
  localURL: string;
  isDirectory: boolean;
  size: number;
}

interface Stored {
  blob: Blob;
  url: string;
}

const ROOTS = ['_www/', '_doc/', '_downloads/', '_gallery/'] as const;
const READ_ONLY = '_www/';

// The app's own pictures, as the build serves them.
const APP_FILES: Record<string, string> = import.meta.glob('/app/images/**/*.{gif,png,jpg,jpeg,svg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

function appFiles(): Map<string, string> {
  const map = new Map<string, string>();
  for (const [path, url] of Object.entries(APP_FILES)) map.set(`_www/${path.replace(/^\/app\//, '')}`, url);
  return map;
}

/** A path of one of the roots without "." or ".." parts, or null. */
export function cleanPath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const trimmed = path.trim().replace(/^\/+/, '');
  if (!ROOTS.some((root) => trimmed === root.slice(0, -1) || trimmed.startsWith(root))) return null;
  const parts = trimmed.split('/');
  if (parts.some((p, i) => p === '.' || p === '..' || (p === '' && i < parts.length - 1))) return null;
  return trimmed === trimmed.split('/')[0] ? `${trimmed}/` : trimmed;
}

function baseName(path: string): string {
  const parts = path.replace(/\/$/, '').split('/');
  return parts[parts.length - 1];
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The files of one device. */
export class DeviceFiles {
  private readonly stored = new Map<string, Stored>();
  private readonly app = appFiles();

  private dirEntry(dir: string): FileEntry {
    return { name: baseName(dir), fullPath: dir, localURL: '', isDirectory: true, size: 0 };
  }

  private fileEntry(path: string): FileEntry | null {
    const app = this.app.get(path);
    if (app !== undefined)
      return { name: baseName(path), fullPath: path, localURL: app, isDirectory: false, size: 0 };
    const file = this.stored.get(path);
    if (!file) return null;
    return {
      name: baseName(path),
      fullPath: path,
      localURL: file.url,
      isDirectory: false,
      size: file.blob.size,
    };
  }

  private allPaths(): string[] {
    return [...this.app.keys(), ...this.stored.keys()];
  }

  private isDir(dir: string): boolean {
    return ROOTS.includes(dir as (typeof ROOTS)[number]) || this.allPaths().some((p) => p.startsWith(dir));
  }

  resolve(path: unknown): FileEntry | null {
    const clean = cleanPath(path);
    if (!clean) return null;
    if (clean.endsWith('/')) return this.isDir(clean) ? this.dirEntry(clean) : null;
    return this.fileEntry(clean) ?? (this.isDir(`${clean}/`) ? this.dirEntry(`${clean}/`) : null);
  }

  list(dir: unknown): FileEntry[] {
    const clean = cleanPath(typeof dir === 'string' && !dir.endsWith('/') ? `${dir}/` : dir);
    if (!clean || !this.isDir(clean)) throw new Error(`no folder "${String(dir)}"`);
    const names = new Map<string, FileEntry>();
    for (const path of this.allPaths()) {
      if (!path.startsWith(clean)) continue;
      const rest = path.slice(clean.length);
      const slash = rest.indexOf('/');
      if (slash < 0) names.set(rest, this.fileEntry(path)!);
      else if (!names.has(rest.slice(0, slash)))
        names.set(rest.slice(0, slash), this.dirEntry(clean + rest.slice(0, slash + 1)));
    }
    return [...names.keys()].sort().map((name) => names.get(name)!);
  }

  /** Stores a file (replacing one of that path); app files cannot be written. */
  write(path: unknown, blob: Blob): FileEntry {
    const clean = cleanPath(path);
    if (!clean || clean.endsWith('/') || clean.startsWith(READ_ONLY))
      throw new Error(`cannot write "${String(path)}"`);
    this.drop(clean);
    this.stored.set(clean, { blob, url: URL.createObjectURL(blob) });
    return this.fileEntry(clean)!;
  }

  /** A stored file's content, or an app file fetched from the build. */
  async read(path: unknown): Promise<Blob> {
    const clean = cleanPath(path);
    const entry = clean ? this.fileEntry(clean) : null;
    if (!clean || !entry) throw new Error(`no file "${String(path)}"`);
    const file = this.stored.get(clean);
    if (file) return file.blob;
    const response = await fetch(entry.localURL);
    if (!response.ok) throw new Error(`cannot read "${clean}": ${response.status}`);
    return response.blob();
  }

  async readAsDataURL(path: unknown): Promise<string> {
    const blob = await this.read(path);
    const type = blob.type || 'application/octet-stream';
    return `data:${type};base64,${toBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  }

  private drop(path: string): boolean {
    const file = this.stored.get(path);
    if (!file) return false;
    URL.revokeObjectURL(file.url);
    this.stored.delete(path);
    return true;
  }

  remove(path: unknown): boolean {
    const clean = cleanPath(path);
    if (!clean || clean.startsWith(READ_ONLY)) return false;
    if (!clean.endsWith('/') && this.drop(clean)) return true;
    const dir = clean.endsWith('/') ? clean : `${clean}/`;
    let removed = false;
    for (const key of [...this.stored.keys()]) if (key.startsWith(dir)) removed = this.drop(key) || removed;
    return removed;
  }

  size(dir: unknown): number {
    const clean = cleanPath(dir);
    if (!clean) return 0;
    let bytes = 0;
    for (const [path, file] of this.stored) if (path.startsWith(clean)) bytes += file.blob.size;
    return bytes;
  }

  clear(dir: unknown): number {
    const bytes = this.size(dir);
    const clean = cleanPath(dir);
    if (clean && !clean.startsWith(READ_ONLY)) this.remove(clean.endsWith('/') ? clean : `${clean}/`);
    return bytes;
  }
}

/** The files of a device, made at first use. */
export const filesOf = perDevice(() => new DeviceFiles());

export const filesNative = {
  resolve: ({ core }: NativeContext, path: string) => filesOf(core).resolve(path),
  list: async ({ core }: NativeContext, dir: string) => filesOf(core).list(dir),
  readAsDataURL: ({ core }: NativeContext, path: string) => filesOf(core).readAsDataURL(path),
  remove: ({ core }: NativeContext, path: string) => filesOf(core).remove(path),
  size: ({ core }: NativeContext, dir: string) => filesOf(core).size(dir),
  clear: ({ core }: NativeContext, dir: string) => filesOf(core).clear(dir),
};

registerNative('files', filesNative);
