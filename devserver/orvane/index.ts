// The Orvane stand-in: `createOrvaneService` to mount on a server, `startOrvane` to run it alone.

import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createOrvaneService, type OrvaneService } from './service';
import type { OrvaneServiceOptions } from './settings';
import { createSelfSignedCertificate } from './tls';

export type { OrvaneIm } from './im';
export { type LoginRecord, makeLoginRecord, verifyLoginRecord } from './login';
export { MediaStore, pictureSize } from './media';
export { encodeVariant, toBase64, toBase64Url } from './msgpack';
export { createOrvaneService, type OrvaneService, type RemoteHandler } from './service';
export type { Session } from './session';
export { type OrvaneServiceOptions, type OrvaneSettings, orvaneDefaults, resolveSettings } from './settings';
export {
  defaultImSwitches,
  defaultSwitches,
  type ImSwitches,
  type OrvaneSwitches,
  type ReplySwitch,
} from './switches';
export { createSelfSignedCertificate, type SelfSignedCertificate } from './tls';
export type { Headers, Peer, Reply, ReplyFrame, RequestContext, RequestFrame, RouteHandler } from './wire';

export interface StartOptions extends OrvaneServiceOptions {
  port?: number;
  host?: string;
  /** Port of the HTTPS media host (0: any free port). */
  mediaPort?: number;
}

export interface RunningOrvane {
  /** http://host:port of the lookup, collector and socket server. */
  url: string;
  lookupUrl: string;
  collectUrl: string;
  wsUrl: string;
  /** host:port of the HTTPS media host, for the library's `mediaHost` setting. */
  mediaHost: string;
  /** The media host's self-signed certificate (PEM), to trust it in tests. */
  mediaCa: string;
  service: OrvaneService;
  close(): Promise<void>;
}

function listen(server: import('node:net').Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A standalone stand-in on loopback: HTTP + WebSocket on one port, the media host on HTTPS. */
export async function startOrvane(options: StartOptions = {}): Promise<RunningOrvane> {
  const { port = 0, host = '127.0.0.1', mediaPort = 0, ...serviceOptions } = options;
  const service = createOrvaneService(serviceOptions);
  const server = createServer((req, res) => {
    if (!service.handleRequest(req, res)) res.writeHead(404).end();
  });
  server.on('upgrade', (req, socket, head) => {
    if (!service.handleUpgrade(req, socket, head)) socket.destroy();
  });
  const { key, cert } = createSelfSignedCertificate();
  const mediaServer = createHttpsServer({ key, cert }, (req, res) => {
    if (!service.handleMediaRequest(req, res)) res.writeHead(404).end();
  });
  const httpPort = await listen(server, port, host);
  const httpsPort = await listen(mediaServer, mediaPort, host);
  const authority = host.includes(':') ? `[${host}]` : host;
  const url = `http://${authority}:${httpPort}`;
  const { prefix } = service.settings;
  return {
    url,
    lookupUrl: `${url}${prefix}lookup`,
    collectUrl: `${url}${prefix}collect`,
    wsUrl: `ws://${authority}:${httpPort}${prefix}zqp`,
    mediaHost: `${authority}:${httpsPort}`,
    mediaCa: cert,
    service,
    async close() {
      await service.close();
      server.closeAllConnections();
      mediaServer.closeAllConnections();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        new Promise<void>((resolve) => mediaServer.close(() => resolve())),
      ]);
    },
  };
}
