// "/up/pre", "/up/ci" and "/up/trans": the upload protocol of the stand-in.

import { randomBytes } from 'node:crypto';
import type { MediaStore } from './media';
import type { OrvaneSwitches } from './switches';
import type { Peer, Reply, RequestContext } from './wire';

const PENDING_KEY = 'uploads';
const MAX_PENDING = 16;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The map is created on first use and lives in the socket's own data, so an id handed out on one
 * socket is unknown on another.
 */
function pending(session: Peer): Map<string, number> {
  let map = session.data[PENDING_KEY] as Map<string, number> | undefined;
  if (!map) {
    map = new Map();
    session.data[PENDING_KEY] = map;
  }
  return map;
}

function typeIdOf(upReq: string | undefined): number {
  // The type is the third field of the header: "a;b;3" gives 3, while "a;b;30" or a missing field
  // falls back to 8.
  const id = Number((upReq ?? '').split(';')[2]);
  return Number.isInteger(id) && id >= 0 && id <= 29 ? id : 8;
}

function refused(reason: string, code = 500): Reply {
  return { code, body: { reason } };
}

export function uploadRoutes(store: MediaStore, switches: () => OrvaneSwitches) {
  return {
    '/up/pre': ({ session, headers }: RequestContext): Reply => {
      if (switches().upload.pre === 'refuse') return refused('upload refused');
      const uploads = pending(session);
      // A Map iterates in insertion order, so the first key is the oldest upload; dropping it
      // keeps at most 16 per socket.
      if (uploads.size >= MAX_PENDING) uploads.delete(uploads.keys().next().value as string);
      const id = randomBytes(12).toString('hex');
      uploads.set(id, typeIdOf(headers['up-req']));
      return { code: 200, headers: { 'up-resp': `${id}&ttl=600`, uip: '127.0.0.1' }, body: {} };
    },

    '/up/ci': ({ session, headers, body }: RequestContext): Reply => {
      const mode = switches().upload.ci;
      if (mode === 'refuse') return refused('upload refused');
      const uploads = pending(session);
      const id = (headers['up-req'] ?? '').split(';')[0];
      const typeId = uploads.get(id);
      if (typeId === undefined) return refused('unknown upload', 400);
      // Buffer.from() skips characters that are not base64 instead of throwing, so the text has to
      // be checked first. No base64 text has a length of 4n + 1.
      if (typeof body !== 'string' || !body || body.length % 4 === 1 || !BASE64.test(body)) {
        return refused('body is not base64', 400);
      }
      // The id is used up only once the body has passed, so a client may retry after a malformed
      // one.
      uploads.delete(id);
      const media = store.put(Buffer.from(body, 'base64'), typeId);
      return { code: 200, body: mode === 'noThumb' ? { uri: media.uri } : media };
    },

    '/up/trans': ({ body }: RequestContext): Reply => {
      if (switches().upload.trans === 'refuse') return refused('transcoding refused');
      const { src, dstType } = (body ?? {}) as { src?: unknown; dstType?: unknown };
      // Unlike typeIdOf, a type outside 0 to 29 is refused here rather than replaced by 8.
      if (typeof dstType !== 'number' || !Number.isInteger(dstType) || dstType < 0 || dstType > 29) {
        return refused('bad dstType', 400);
      }
      // A source without the leading "@" never reaches the store and gets the same 404 as one that
      // cannot be transcoded.
      const url = typeof src === 'string' && src.startsWith('@') ? store.transcode(src, dstType) : undefined;
      return url ? { code: 200, body: { url } } : refused('unknown media', 404);
    },
  };
}
