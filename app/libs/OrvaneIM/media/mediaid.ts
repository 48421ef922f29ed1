// Media ids ("@" + base64url of a variant-MessagePack list [type id, -, height, width]) and
// their download addresses, both ways.

import { platform } from '../platform';
import { settings } from '../settings';
import { base64UrlToBytes } from './base64';
import { filetypes } from './filetypes';
import { decode } from './msgpack';

/**
 * Matters for pictures only. When left out, a picture other than a GIF gets the 620 preview and a
 * GIF its plain name.
 */
export interface Mid2UrlOptions {
  imageSize?: 'origin' | 'thumb';
}

/**
 * In lower case because URL gives the host of a web address in lower case. Empty settings are
 * dropped, or an address with an empty host would match one.
 */
function mediaHosts(): string[] {
  return [settings.mediaHost, settings.secondMediaHost].filter(Boolean).map((host) => host.toLowerCase());
}

function baseAddress(): string {
  return 'https://' + settings.mediaHost + '/media/';
}

/**
 * The value comes out of the id and goes into an address, so anything but a whole number from 0 up
 * is refused, texts of digits included.
 */
function dimension(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new Error('media id has no picture size');
  }
  return String(value);
}

/** An address that is not a media id is used only when it is an https address of a media host. */
function checkedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('not a media address');
  }
  // url.host includes a port that is not the scheme's default, so a configured host must name its
  // port as well.
  if (url.protocol !== 'https:' || !mediaHosts().includes(url.host)) throw new Error('not a media address');
  return address;
}

/**
 * Text without "@" is treated as an address and checked; an id is decoded to find its type and
 * sizes, while its own text is reused for the file name. Throws when either is unusable.
 */
export function mid2Url(mediaId: string, options?: Mid2UrlOptions): string {
  if (typeof mediaId !== 'string') throw new Error('media id must be a text');
  if (!mediaId.startsWith('@')) {
    // The lookahead leaves "https" alone, which would otherwise become "httpss".
    const address = platform().pageProtocol === 'https:' ? mediaId.replace(/^http(?!s)/, 'https') : mediaId;
    return checkedAddress(address);
  }
  const id = mediaId.slice(1);
  const value = decode(base64UrlToBytes(id));
  if (!Array.isArray(value)) throw new Error('media id is not a list');
  const category = filetypes.getCateTypeById(value[0] as number);
  const family = category.slice(0, category.indexOf('_'));
  const type = category.slice(category.indexOf('_') + 1);
  const extension = type.toLowerCase();
  let name: string;
  if (family === 'IMAGE') {
    // Width (position 3) is written before height (position 2), the order url2Mid and pictureSize
    // expect.
    name = id + '_' + dimension(value[3]) + '_' + dimension(value[2]) + '.' + extension;
    if (options?.imageSize === 'thumb') {
      name += platform().devicePixelRatio === 1 ? '_60x60q90.jpg' : '_120x120q90.jpg';
    } else if (options?.imageSize !== 'origin' && type !== 'GIF') {
      name += '_620x10000q90.jpg';
    }
  } else {
    name = id + '.' + extension;
  }
  // An id in the standard alphabet may hold "/" and "+"; a "/" left in the name would split the
  // path.
  return baseAddress() + name.replace(/\//g, '_').replace(/\+/g, '-');
}

/**
 * The reverse of mid2Url for pictures, working on the name alone without decoding it. Whatever
 * does not fit comes back unchanged instead of throwing.
 */
export function url2Mid(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!mediaHosts().includes(url.host)) return address;
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  if (path.slice(0, slash + 1) !== '/media/') return address;
  const file = path.slice(slash + 1);
  // The first dot, since a preview name has a second extension:
  // "Ab_c_400_300.png_620x10000q90.jpg" is cut to "Ab_c_400_300".
  const dot = file.indexOf('.');
  if (dot < 0) return address;
  const stem = file.slice(0, dot);
  const last = stem.lastIndexOf('_');
  if (last < 0) return address;
  const before = stem.lastIndexOf('_', last - 1);
  // -1 means there is no second "_", and 0 that nothing stands before it, which would give an
  // empty id.
  if (before <= 0) return address;
  return '@' + stem.slice(0, before);
}

/**
 * A picture's width and height as texts: from the media id's own list (positions 3 and 2), or
 * for a plain address from the "_" width "_" height that ends its file name; none when absent.
 */
export function pictureSize(mediaId: string): { width: string; height: string } | undefined {
  // Decoding, dimension and URL all throw on bad input; here each of these failures means "no
  // size".
  try {
    if (mediaId.startsWith('@')) {
      const value = decode(base64UrlToBytes(mediaId.slice(1)));
      if (!Array.isArray(value)) return undefined;
      return { width: dimension(value[3]), height: dimension(value[2]) };
    }
    const path = new URL(mediaId).pathname;
    const file = path.slice(path.lastIndexOf('/') + 1);
    const dot = file.indexOf('.');
    // Anchored at the end of the stem, so for "a_1_400_300" the result is 400 and 300.
    const size = /_(\d+)_(\d+)$/.exec(dot < 0 ? file : file.slice(0, dot));
    return size ? { width: size[1], height: size[2] } : undefined;
  } catch {
    return undefined;
  }
}

export const mediaid = { mid2Url, url2Mid };
