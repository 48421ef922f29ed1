// The Orvane stand-in: address lookup, log collector and media host over HTTP, and the
// WebSocket endpoint "<prefix>zqp" for main and upload sockets. It mounts on any node:http server.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { INTERFACES } from '../../app/libs/OrvaneIM/idl/interfaces';
import { createIm, type OrvaneIm } from './im';
import { MediaStore, serveMedia } from './media';
import { Session, type SessionHost } from './session';
import { type OrvaneServiceOptions, type OrvaneSettings, resolveSettings } from './settings';
import { defaultSwitches, type OrvaneSwitches } from './switches';
import { uploadRoutes } from './upload';
import type { RequestContext, RouteHandler } from './wire';

/**
 * Flattens the interface table into request URIs of the form "/r/<interface>/<method>". `dispatch`
 * consults it last, to tell a known method that nothing handles (501) from an unknown URI (404).
 */
const KNOWN_REMOTE = new Set(
  Object.entries(INTERFACES as Record<string, readonly string[]>).flatMap(([iface, methods]) =>
    methods.map((m) => `/r/${iface}/${m}`),
  ),
);

export type RemoteHandler = (args: unknown[], ctx: RequestContext) => ReturnType<RouteHandler>;

/**
 * The callback name is written into the response as script, so only a plain identifier of 1 to 64
 * characters passes; an empty name fails.
 */
const CALLBACK_NAME = /^[A-Za-z_$][\w$]{0,63}$/;
/**
 * Accepts a name or IPv4 address, or a bracketed IPv6 address, each with an optional port of one
 * to five digits. The Host header must match before it goes into a socket address.
 */
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const MAX_COLLECTED = 2000;

/**
 * The three handle methods return false before touching the response or socket, so the mounting
 * server can still pass that request on.
 */
export interface OrvaneService {
  readonly settings: OrvaneSettings;
  switches: OrvaneSwitches;
  readonly sessions: ReadonlySet<Session>;
  readonly media: MediaStore;
  /** The IM half: store, sync and test controls. */
  readonly im: OrvaneIm;
  /** Lines the log collector received (decoded `log` fields), oldest first. */
  readonly collected: string[];
  /** Query texts of the lookups received, oldest first. */
  readonly lookups: string[];
  /** Serves the HTTP paths under the prefix; false for any other path. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Serves /media/<name>, the media host's own layout; false for any other path. */
  handleMediaRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes the WebSocket upgrade of "<prefix>zqp"; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Handles a request URI (a remote method is "/r/<interface>/<method>"); returns the remover. */
  route(uri: string, handler: RouteHandler): () => void;
  /** Handles a remote method with its argument list. */
  remote(iface: string, method: string, handler: RemoteHandler): () => void;
  /** Listens for every new session. */
  onSession(listener: (session: Session) => void): () => void;
  /**
   * Puts a new object into `switches`; a reference taken earlier no longer has any effect.
   */
  resetSwitches(): void;
  /** Back to a fresh service: an empty IM store, default switches, no sockets, nothing recorded. */
  reset(): void;
  /** Closes every client socket now, without a closing handshake. */
  dropSockets(): void;
  close(): Promise<void>;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export function createOrvaneService(options: OrvaneServiceOptions = {}): OrvaneService {
  const settings = resolveSettings(options);
  const { prefix } = settings;
  const routes = new Map<string, RouteHandler>();
  const sessions = new Set<Session>();
  const sessionListeners = new Set<(session: Session) => void>();
  // Responses still held open, either for good or until a delayed answer. `close` destroys what is
  // left here.
  const hanging = new Set<ServerResponse>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const media = new MediaStore(settings.mediaStoreBytes);
  // With `noServer` the WebSocket server opens no port of its own and gets its connections only
  // through `handleUpgrade`.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload });

  // Runs `fn` after `ms` and tracks the timer until it fires, so `close` can cancel the pending
  // ones.
  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const service: OrvaneService = {
    settings,
    switches: defaultSwitches(),
    sessions,
    media,
    // A getter, because `reset` swaps the IM object. A plain property would also read `im` here,
    // before its `let` below has run, and throw.
    get im() {
      return im;
    },
    collected: [],
    lookups: [],

    handleRequest(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // `resolveSettings` makes the prefix start and end with a slash, so "/orvane/" does not
      // match "/orvanex/lookup", and `rest` has no leading slash.
      if (!url.pathname.startsWith(prefix)) return false;
      const rest = url.pathname.slice(prefix.length);
      cors(res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD' }).end();
      } else if (rest === 'lookup') {
        lookup(req, res, url);
      } else if (rest === 'collect') {
        collect(res, url);
      } else if (rest.startsWith('media/')) {
        serveMedia(media, decodeName(rest.slice('media/'.length)), req, res);
      } else {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      }
      return true;
    },

    handleMediaRequest(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (!url.pathname.startsWith('/media/')) return false;
      serveMedia(media, decodeName(url.pathname.slice('/media/'.length)), req, res);
      return true;
    },

    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== prefix + 'zqp') return false;
      wss.handleUpgrade(req, socket, head, (ws) => {
        const session = new Session(host, ws, req);
        // Added before the listeners run, so a listener already finds the session in `sessions`.
        sessions.add(session);
        for (const listener of sessionListeners) listener(session);
      });
      return true;
    },

    route(uri, handler) {
      // The last registration of a URI wins, even over an upload route. Removing it does not bring
      // the earlier handler back.
      routes.set(uri, handler);
      return () => {
        // The identity check keeps an old remover from deleting a handler that was registered
        // later for the same URI.
        if (routes.get(uri) === handler) routes.delete(uri);
      };
    },

    remote(iface, method, handler) {
      // A body that is not an array gives the handler an empty argument list; the raw body stays
      // readable in `ctx`.
      return service.route(`/r/${iface}/${method}`, (ctx) =>
        handler(Array.isArray(ctx.body) ? ctx.body : [], ctx),
      );
    },

    onSession(listener) {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },

    resetSwitches() {
      service.switches = defaultSwitches();
    },

    // Handlers set with `route` and session listeners survive a reset; a test takes them away with
    // their removers.
    reset() {
      service.dropSockets();
      service.resetSwitches();
      im = newIm();
      // Emptied in place, so references to the array held elsewhere stay valid.
      service.collected.length = 0;
      service.lookups.length = 0;
    },

    dropSockets() {
      // Iterates over a copy, because `closed` removes sessions from the set as they end.
      for (const session of [...sessions]) session.terminate();
    },

    // Timers go first so that no delayed lookup answers during the shutdown, and sockets are cut
    // before the WebSocket server is closed. The HTTP server is not closed here; it belongs to
    // whoever mounted the service.
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const res of hanging) res.destroy();
      hanging.clear();
      service.dropSockets();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };

  // `decodeURIComponent` throws on a malformed escape such as "%E0%"; the empty name returned
  // instead keeps that exception out of the request handler.
  function decodeName(name: string): string {
    try {
      return decodeURIComponent(name);
    } catch {
      return '';
    }
  }

  function socketAddress(req: IncomingMessage): string | undefined {
    if (settings.wsUrl) return settings.wsUrl;
    const host = req.headers.host;
    return host && HOST.test(host) ? `ws://${host}${prefix}zqp` : undefined;
  }

  function lookup(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Recorded before any check, so refused and hanging lookups count too. The text is the raw
    // query, with its leading "?".
    service.lookups.push(url.search);
    const callback = url.searchParams.get('callback') ?? '';
    const address = socketAddress(req);
    if (!CALLBACK_NAME.test(callback) || !address) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad request');
      return;
    }
    // Mode and delay are read once on arrival; changing the switches during the delay does not
    // alter this answer.
    const { lookup: mode, lookupDelayMs } = service.switches;
    if (mode === 'hang') {
      hanging.add(res);
      // When the client gives up, the response leaves the set.
      res.on('close', () => hanging.delete(res));
      return;
    }
    const answer = () => {
      if (mode === 'error') {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end('lookup failed');
        return;
      }
      const record = mode === 'empty' ? { domainList: [] } : { domainList: [{ ipList: [address] }] };
      res.writeHead(200, {
        'Content-Type': 'application/javascript; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(`${callback}(${JSON.stringify(record)})`);
    };
    if (lookupDelayMs > 0) {
      hanging.add(res);
      later(lookupDelayMs, () => {
        hanging.delete(res);
        // The client may have disconnected during the delay.
        if (!res.destroyed) answer();
      });
    } else {
      answer();
    }
  }

  function collect(res: ServerResponse, url: URL): void {
    const line = url.searchParams.get('log');
    // Only a missing `log` field is skipped; an empty one is still recorded.
    if (line !== null) {
      service.collected.push(line);
      if (service.collected.length > MAX_COLLECTED) service.collected.shift();
    }
    const callback = url.searchParams.get('callback') ?? '';
    res.writeHead(200, {
      'Content-Type': 'application/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    // Unlike the lookup, a bad or absent callback still gets 200, with an empty body, and the log
    // line is kept.
    res.end(CALLBACK_NAME.test(callback) ? `${callback}({})` : '');
  }

  /** The socket's side: the handshake is the session's own, every other request comes here. */
  const host: SessionHost = {
    // Read through a getter so that sessions already open see the object that `resetSwitches` puts
    // in place.
    get switches() {
      return service.switches;
    },
    appKeys: settings.appKeys,
    // Registered routes come first, so a test can override an IM method. The IM half signals with
    // undefined that a URI is not its own; null counts as an answer and makes the session send
    // nothing. If a handler throws, the session replies 500.
    async dispatch(ctx) {
      const handler = routes.get(ctx.uri);
      if (handler) return handler(ctx);
      const answer = im.dispatch(ctx);
      if (answer !== undefined) return answer;
      if (KNOWN_REMOTE.has(ctx.uri)) return { code: 501, body: { reason: 'not implemented' } };
      return { code: 404, body: { reason: 'unknown request' } };
    },
    closed(session) {
      sessions.delete(session);
    },
  };

  // The IM half shares the live `sessions` set and fetches its switches through a function, so it
  // follows later replacements of `service.switches`.
  const newIm = () => createIm(settings, sessions, () => service.switches.im);
  let im = newIm();

  // Upload requests run through the same route map as handlers added with `route`, ahead of the IM
  // half.
  for (const [uri, handler] of Object.entries(uploadRoutes(media, () => service.switches))) {
    routes.set(uri, handler);
  }

  return service;
}
