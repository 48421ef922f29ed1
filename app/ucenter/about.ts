// The about screen's rules: the cache size as shown, the package's file, the download progress.

import { md5 } from '../libs/imgtools/md5';
import { domain } from '../settings';

export const DOWNLOADS = '_downloads/';

/** Whole megabytes, rounded down, followed by "M". */
export function cacheText(bytes: number): string {
  return `${Math.floor(Math.max(0, bytes) / (1024 * 1024))}M`;
}

/** The package's address: the server's own scheme (the secure one unless it is plain http). */
export function packageAddress(link: string): string {
  const scheme = /^http:/i.test(domain) ? 'http' : 'https';
  return `${scheme}://${link}`;
}

/** Where the package is kept: the MD5 of its address. */
export function packageFile(address: string): string {
  return `${DOWNLOADS}${md5(address)}.apk`;
}

/** The progress in whole percent: the share rounded to two decimals, times 100, rounded down. */
export function progress(downloaded: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((Math.round((downloaded / total) * 100) / 100) * 100);
}

/** Whether `push_in_notice` switches local notices on. */
export function pushOn(stored: string | null): boolean {
  const n = Number(stored);
  return stored !== null && stored.trim() !== '' && !Number.isNaN(n) && n !== 0;
}
