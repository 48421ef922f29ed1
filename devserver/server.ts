// The devserver: the built app at "/", the community server's API under /api/, test hooks under
// /__test/ (loopback only), and the devserver's pictures and media. Plain node:http; other stand-ins
// attach to `server` (WebSocket upgrades) or `mount` a path prefix.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { DEFAULT_ACCESS_TOKEN } from '../app/settings';
import { SESSION_RULES } from './api/data';
import { ApiService } from './api/service';
import type { EndpointTable } from './api/types';
import { createOrvaneService, createSelfSignedCertificate, type OrvaneService } from './orvane';
import { sharedPort } from './orvane/media';
import { handlePaygate, PAYGATE_PREFIX } from './payment';
import { createRongService, type RongService } from './rongcloud/service';
import { notFound, serveDist, serveStored } from './static';
import { handleTestHook, isServedHost } from './testhooks';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface DevserverOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app. Default <repo>/dist. */
  distDir?: string;
  /** The API token the server accepts. Default: VELTAMO_ACCESS_TOKEN, else the demo token. */
  accessToken?: string;
  /** Extra endpoint tables, beside those of devserver/api/endpoints. */
  modules?: Record<string, EndpointTable>;
  /** Logs one line (verb and endpoint) per API call. Default: VELTAMO_DEBUG is set. */
  debug?: boolean;
  /** Serves the Orvane IM stand-in under /orvane/ (lookup, sockets, collector). Default true. */
  orvane?: boolean;
  /** Switches the second IM service on in `app_config` (its stand-in is always served). Default: VELTAMO_RONGCLOUD=1. */
  rongcloud?: boolean;
  /** Seconds a session lasts from sign-in. Default: VELTAMO_SESSION_LIFETIME_S, else 30 days. */
  sessionLifetimeS?: number;
  /** Open sessions per member; a sign-in beyond ends the oldest. Default: VELTAMO_SESSIONS_PER_MEMBER, else 5. */
  sessionsPerMember?: number;
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface Devserver {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  port: number;
  /** The node server, for upgrade handlers. */
  server: Server;
  /** The API: demo data (`api.data`), faults, recorded calls, reset. */
  api: ApiService;
  /** The Orvane IM stand-in, when served. */
  orvane: OrvaneService | null;
  /** The second IM service's stand-in (socket at /rongcloud/ws). */
  rongcloud: RongService;
  /** host:port of the Orvane media host (the IM library's `mediaHost`: the server's own), when served. */
  orvaneMediaHost: string | null;
  /** Hands every request whose path starts with `prefix` (e.g. "/orvane/") to `handler`. */
  mount(prefix: string, handler: RouteHandler): void;
  close(): Promise<void>;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** A whole number of at least 1 from an option or a setting, else `fallback`; anything else stops the start. */
function countSetting(
  name: string,
  given: number | undefined,
  env: string | undefined,
  fallback: number,
): number {
  const value = given ?? (env ? Number(env) : fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return value;
}

function fail(res: ServerResponse, error: unknown): void {
  console.error(`devserver: ${error instanceof Error ? error.message : String(error)}`);
  if (!res.headersSent) {
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('500 服务器错误\n');
  } else {
    res.destroy();
  }
}

/** Made once per process: key generation is the slow part of a start. */
let mediaCertificate: ReturnType<typeof createSelfSignedCertificate> | undefined;

export async function startDevserver(options: DevserverOptions = {}): Promise<Devserver> {
  const host = options.host ?? '127.0.0.1';
  const distDir = options.distDir ?? join(ROOT, 'dist');
  const accessToken = options.accessToken ?? (process.env.VELTAMO_ACCESS_TOKEN || DEFAULT_ACCESS_TOKEN);
  const debug = options.debug ?? Boolean(process.env.VELTAMO_DEBUG);
  const sessions = {
    lifetimeS: countSetting(
      'VELTAMO_SESSION_LIFETIME_S',
      options.sessionLifetimeS,
      process.env.VELTAMO_SESSION_LIFETIME_S,
      SESSION_RULES.lifetimeS,
    ),
    perMember: countSetting(
      'VELTAMO_SESSIONS_PER_MEMBER',
      options.sessionsPerMember,
      process.env.VELTAMO_SESSIONS_PER_MEMBER,
      SESSION_RULES.perMember,
    ),
  };
  const mounts: [string, RouteHandler][] = [];
  let api: ApiService | undefined;

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    if (!api) {
      res.writeHead(503).end();
      return;
    }
    if (!isServedHost(req.headers.host, host)) {
      req.resume();
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('421 未知的主机名\n');
      return;
    }
    const url = new URL(req.url ?? '/', 'http://devserver');
    const path = url.pathname;
    if (path.startsWith('/__test/')) return handleTestHook(req, res, url, api, imStandIns);
    if (path.startsWith('/api/')) return api.handle(req, res, path.slice('/api/'.length));
    if (path.startsWith(PAYGATE_PREFIX)) return handlePaygate(req, res, url, api.data);
    const mounted = mounts.find(([prefix]) => path.startsWith(prefix));
    if (mounted) return mounted[1](req, res, url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('405 不支持的请求方式\n');
      return;
    }
    const stored = api.data.files.get(path);
    if (stored) return serveStored(req, res, stored);
    if (path.startsWith('/pictures/') || path.startsWith('/media/')) return notFound(res);
    return serveDist(req, res, distDir, path);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((error) => fail(res, error));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  const orvane = options.orvane === false ? null : createOrvaneService();
  const rongcloud = createRongService();
  const imStandIns = orvane ? [orvane, rongcloud] : [rongcloud];
  if (orvane) {
    const prefix = orvane.settings.prefix;
    mounts.push([prefix, (req, res) => void orvane.handleRequest(req, res)]);
  }
  server.on('upgrade', (req, socket, head) => {
    if (!isServedHost(req.headers.host, host)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
      return;
    }
    if (rongcloud.handleUpgrade(req, socket, head)) return;
    if (!orvane?.handleUpgrade(req, socket, head)) socket.destroy();
  });

  // The IM library builds media addresses as https://<mediaHost>/media/…: TLS on the same port.
  let media: HttpsServer | null = null;
  if (orvane) {
    mediaCertificate ??= createSelfSignedCertificate();
    const { key, cert } = mediaCertificate;
    media = createHttpsServer({ key, cert }, (req, res) => {
      if (!isServedHost(req.headers.host, host)) res.writeHead(421).end();
      else if (!orvane.handleMediaRequest(req, res)) res.writeHead(404).end();
    });
  }
  const front = media ? sharedPort(server, media) : server;
  await new Promise<void>((resolve, reject) => {
    front.once('error', reject);
    front.listen(options.port ?? 8080, host, () => {
      front.off('error', reject);
      resolve();
    });
  });
  const port = (front.address() as AddressInfo).port;
  const orvaneMediaHost = orvane ? `${displayHost(host)}:${port}` : null;
  const url = `http://${displayHost(host)}:${port}`;
  api = new ApiService({ origin: url, accessToken, modules: options.modules, debug, sessions });
  api.data.rongyunOpen = options.rongcloud ?? process.env.VELTAMO_RONGCLOUD === '1';
  api.data.reset();

  return {
    url,
    port,
    server,
    api,
    orvane,
    rongcloud,
    orvaneMediaHost,
    mount(prefix, handler) {
      mounts.push([prefix, handler]);
      mounts.sort((a, b) => b[0].length - a[0].length);
    },
    async close() {
      await orvane?.close();
      await rongcloud.close();
      media?.closeAllConnections();
      return new Promise<void>((resolve) => {
        front.close(() => resolve());
        server.closeAllConnections();
        api?.releaseHolds();
      });
    },
  };
}
