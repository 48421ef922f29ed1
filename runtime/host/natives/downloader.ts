// Downloader stand-in: fetches a web address into a file of the device (files.ts), with a time-out
// per attempt and a number of retries after a lost connection or a time-out. An HTTP answer is
// final: 200 stores the body, any other status stores nothing.
//
// Page side: rt.natives.downloader.download(url, {filename, timeout, retry}) → {status, filename}
import type { NativeContext } from '../core';
import { registerNative } from '../natives';
import { cleanPath, filesOf } from './files';
import { perDevice } from './state';

declare module '../../page/types' {
  interface NativeDownloadOptions {
    /** The file to store into ("_downloads/image/ab12.jpg"). */
    filename: string;
    /** Seconds per attempt (default 120). */
    timeout?: number;
    /** Attempts after the first one (default 3). */
    retry?: number;
  }

  interface NativeDownload {
    /** The HTTP status; 0 when no answer came. */
    status: number;
    filename: string;
  }

  interface Natives {
    downloader: { download(url: string, options: NativeDownloadOptions): Promise<NativeDownload> };
  }
}

const DEFAULT_TIMEOUT_S = 120;
const DEFAULT_RETRY = 3;

export interface DownloadRecord {
  url: string;
  filename: string;
  status: number;
}

/** One try; the body counts as part of it. Throws on a lost connection or the time-out. */
async function attempt(url: string, seconds: number): Promise<{ status: number; body: Blob | null }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), seconds * 1000);
  try {
    const response = await fetch(url, { signal: abort.signal, credentials: 'same-origin' });
    if (response.status !== 200) {
      await response.body?.cancel();
      return { status: response.status, body: null };
    }
    return { status: 200, body: await response.blob() };
  } finally {
    clearTimeout(timer);
  }
}

/** An http(s) address, absolute; null for anything else. */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Every download of a device so far (test hook). */
export const downloadsOf = perDevice<DownloadRecord[]>(() => []);

export const downloaderNative = {
  async download(
    { core }: NativeContext,
    url: string,
    options: { filename?: string; timeout?: number; retry?: number } = {},
  ) {
    const filename = cleanPath(options.filename);
    const address = webAddress(url);
    const record: DownloadRecord = { url: String(url), filename: String(options.filename ?? ''), status: 0 };
    downloadsOf(core).push(record);
    if (!filename || filename.endsWith('/') || filename.startsWith('_www/') || !address) {
      core.diagnose('warn', `download refused: ${String(url)} → ${String(options.filename)}`);
      return { status: 0, filename: record.filename };
    }
    const seconds = Number(options.timeout) > 0 ? Number(options.timeout) : DEFAULT_TIMEOUT_S;
    const retries = Number(options.retry) >= 0 ? Math.floor(Number(options.retry)) : DEFAULT_RETRY;
    for (let tries = 0; tries <= retries; tries++) {
      let answer: { status: number; body: Blob | null };
      try {
        answer = await attempt(address, seconds);
      } catch {
        continue;
      }
      record.status = answer.status;
      if (answer.body) filesOf(core).write(filename, answer.body);
      return { status: answer.status, filename };
    }
    return { status: 0, filename };
  },
};

registerNative('downloader', downloaderNative);
