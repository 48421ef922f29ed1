// Upload and transcoding, each over a short-lived socket of its own named "upload".

import { config } from './frame/config';
import { getDid } from './frame/deviceId';
import { errorFactory } from './frame/errorFactory';
import { log } from './frame/log';
import { storage } from './frame/storage';
import { filetypes } from './media/filetypes';
import { mid2Url } from './media/mediaid';
import { Connection } from './net/connection';
import { type ReplyEnvelope, timeoutReply } from './net/envelope';
import { type FileLike, platform } from './platform';
import { settings } from './settings';

/**
 * This is 20 × 1024 × 1024 bytes; a file of exactly this size is still accepted.
 */
export const MAX_UPLOAD_BYTES = 20971520;

/**
 * Entries are compared with the part of the MIME type after the slash, exactly and
 * case-sensitively, not with the extension of a file name.
 */
export const allowType: Record<string, readonly string[]> = {
  img: ['gif', 'bmp', 'png', 'jpg', 'jpeg', 'ico', 'tiff', 'tif', 'tga'],
  other: [
    'rar',
    'json',
    'zip',
    'ppt',
    'pptx',
    'doc',
    'docx',
    'xls',
    'xlsx',
    'pdf',
    'txt',
    'java',
    'js',
    'py',
    'pl',
    'pm',
    'c',
    'cpp',
    'xml',
    'php',
    'ini',
  ],
};

export interface UploadResult {
  /** The media id the service answered as `uri`. */
  mediaId: string;
  /** Download address of the media. */
  uri: string;
  /** Download address of its thumbnail. */
  thumb: string;
  /**
   * Further fields of the service's reply are passed through unchanged.
   */
  [field: string]: unknown;
}

/**
 * Sends its requests on the registered connection and reports through `done`; the first outcome
 * counts and later ones are ignored.
 */
type Step = (
  conn: Connection,
  done: (outcome: { ok: true; value: unknown } | { ok: false; reason: unknown }) => void,
) => void;

/** Opens an upload socket, runs `step` after its first registration, and always closes it. */
function withUploadSocket<T>(op: string, step: Step): Promise<T> {
  // Checked before a connection exists, so a missing login rejects without any network traffic.
  const appKey = storage.get(storage.KEYS.APPKEY);
  const url = config.customUrl;
  if (!appKey || !url) return Promise.reject(errorFactory.noLogin(op));
  return new Promise<T>((resolve, reject) => {
    let started = false;
    let finished = false;
    const conn = new Connection(
      'upload',
      { appKey, WSURL: url, requestTimeout: settings.uploadTimeout },
      {
        onReged: () => {
          // A connection may register more than once; running the step again would repeat its
          // requests.
          if (started) return;
          started = true;
          step(conn, finish);
        },
      },
    );
    // One limit for the whole operation: connecting, registering and all requests together. The
    // rejection has the shape of a reply, so callers can read `code` as they do for a refusal.
    const timer = setTimeout(() => finish({ ok: false, reason: timeoutReply() }), settings.uploadTimeout);
    function finish(outcome: { ok: true; value: unknown } | { ok: false; reason: unknown }): void {
      // A late reply and the timer can both arrive here; whichever comes first settles the
      // promise.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      conn.dispose();
      if (outcome.ok) resolve(outcome.value as T);
      else reject(outcome.reason);
    }
    // Connecting comes last so that `timer` is set before a registration can lead to `finish`.
    conn.connect();
  });
}

/**
 * Gives `png` for `image/png` and undefined when there is no slash. Parameters after the subtype
 * stay in the word and so make it miss the allowed list.
 */
function mimeWord(type: string): string | undefined {
  const slash = String(type ?? '').indexOf('/');
  return slash >= 0 ? String(type).slice(slash + 1) : undefined;
}

/**
 * Uploads in two requests: the first obtains an upload id, the second sends the content under it.
 * Bad input rejects with a plain string, a failure at the service with the reply itself.
 */
export async function uploadImgByFile(
  file: FileLike | null | undefined,
  kind = 'img',
): Promise<UploadResult> {
  if (!file) throw 'need file';
  if (file.size > MAX_UPLOAD_BYTES) throw '文件最大限制20M';
  const word = mimeWord(file.type);
  // The own-property test keeps an inherited name such as `constructor` from being taken for a
  // kind; an unknown kind gets an empty list and is refused below.
  const allowed = Object.hasOwn(allowType, kind) ? allowType[kind] : [];
  if (word === undefined || !allowed.includes(word)) throw '暂不支持此类格式文件';
  let data: string;
  try {
    const dataUrl = await platform().readAsDataURL(file);
    // Keeps the base64 part: `data:image/png;base64,AAAA` gives `AAAA`.
    data = dataUrl.slice(dataUrl.indexOf(',') + 1);
  } catch (err) {
    log.warn('uploadImgByFile read fail', err);
    throw 'read file fail';
  }
  const typeId = filetypes.getIdByType(word);
  return withUploadSocket<UploadResult>('uploadImgByFile', (conn, done) => {
    const did = getDid();
    const pre = { did, dt: 'j', 'up-req': '-1;-1;' + typeId + ';flag=mi;', 'net-type': 'wifi' };
    conn.sendMsg('/up/pre', pre, '', false, (preReply) => {
      const uploadId = preReply.headers?.['up-resp'];
      if (preReply.code !== 200 || typeof uploadId !== 'string') {
        done({ ok: false, reason: preReply });
        return;
      }
      // The upload id ends at the first `&`: `ab12&x` gives `ab12;0;0;flag=mi;`. The `uip` value
      // is echoed from the preparation reply, or left empty if that had none.
      const ci = {
        did,
        dt: 'b',
        'up-req': uploadId.split('&')[0] + ';0;0;flag=mi;',
        'net-type': 'wifi',
        uip: String(preReply.headers.uip ?? ''),
      };
      conn.sendMsg('/up/ci', ci, data, false, (reply: ReplyEnvelope) => {
        const body = reply.body as Record<string, unknown> | null;
        if (reply.code !== 200 || !body || typeof body.uri !== 'string' || typeof body.thumb !== 'string') {
          done({ ok: false, reason: reply });
          return;
        }
        try {
          // The spread has to come first, because the reply's `uri` and `thumb` are media ids that
          // the addresses must replace; the original `uri` survives as `mediaId`.
          const result = { ...body, mediaId: body.uri, uri: mid2Url(body.uri), thumb: mid2Url(body.thumb) };
          done({ ok: true, value: result });
        } catch (err) {
          // Without this catch, an id that cannot be turned into an address would leave the caller
          // waiting for the timeout.
          done({ ok: false, reason: reply });
          log.warn('uploadImgByFile bad media id', err);
        }
      });
    });
  });
}

/**
 * The `url` in the reply is itself a media id and becomes a download address here. A conversion
 * error rejects with the reply, just like a refusal.
 */
export async function trans(mediaId: string): Promise<string> {
  if (!mediaId) throw 'need mediaId';
  return withUploadSocket<string>('trans', (conn, done) => {
    conn.sendMsg('/up/trans', {}, { src: mediaId, dstType: 5 }, false, (reply) => {
      const url = (reply.body as { url?: unknown } | null)?.url;
      if (reply.code !== 200 || typeof url !== 'string') {
        done({ ok: false, reason: reply });
        return;
      }
      try {
        done({ ok: true, value: mid2Url(url) });
      } catch {
        done({ ok: false, reason: reply });
      }
    });
  });
}

export const upload = { uploadImgByFile, trans, allowType };
