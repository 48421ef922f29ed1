// The main socket "im": registration, login, pushes, sync and every remote call travel on it.
// Its requests wait while it (re)registers and subscribes again, and then leave in order.

import { config } from '../frame/config';
import { log } from '../frame/log';
import { addressLookup } from './addressLookup';
import { Connection, type ConnectionCallbacks } from './connection';
import { type Headers, type ReplyCallback, type SendResult, timeoutReply } from './envelope';

export interface MainOptions extends ConnectionCallbacks {
  appKey: string;
  did?: string;
}

let main: Connection | undefined;
let generation = 0;

/** The socket address: the one found before, else the lookup's, kept for every later socket. */
export async function socketUrl(appKey: string): Promise<string> {
  if (config.customUrl) return config.customUrl;
  const url = await addressLookup(appKey);
  if (!config.customUrl) config.customUrl = url;
  return config.customUrl;
}

export const mainWS = {
  /** Makes a new main socket and connects it; an earlier main socket is closed and detached. */
  async init(name: string, options: MainOptions): Promise<Connection> {
    const mine = ++generation;
    const url = await socketUrl(options.appKey);
    const conn = new Connection(
      name,
      { appKey: options.appKey, did: options.did, WSURL: url, ua: config.ua, holdUntilReady: true },
      {
        onReged: () => options.onReged?.(),
        onStateChange: (state) => options.onStateChange?.(state),
        onDownMsg: (frame, reply) => options.onDownMsg?.(frame, reply),
      },
    );
    if (mine !== generation) {
      // A later init took over while the address was looked up.
      conn.dispose();
      return conn;
    }
    const previous = main;
    main = conn;
    previous?.dispose();
    conn.connect();
    return conn;
  },

  getWS(): Connection | undefined {
    return main;
  },

  sendMsg(
    uri: string,
    headers: Headers | null,
    body: unknown,
    cache = false,
    callback?: ReplyCallback,
    early = false,
  ): SendResult {
    if (!main) {
      log.info('ws为空');
      return noSocket(callback);
    }
    return main.sendMsg(uri, headers, body, cache, callback, early);
  },
};

function noSocket(callback?: ReplyCallback): SendResult {
  if (callback) {
    setTimeout(() => {
      try {
        callback(timeoutReply());
      } catch (err) {
        log.error('reply callback failed', err);
      }
    }, 0);
  }
  return [false, 'uncache'];
}
