// Test hooks under /__test/, answered to loopback callers only, and only to requests from the
// devserver's own origin or with no origin (a page of another origin cannot reach them):
//   POST /__test/reset                      demo data back to the seed, faults and call records cleared,
//                                           the IM stand-ins back to empty
//   POST /__test/fault {endpoint, kind, ms?, times?}
//        kind 'delay' (ms, default 16000) | 'html500' | 'nonjson' | 'drop' (no answer, nothing done) |
//        'lost' (the endpoint acts, then the connection drops before its reply); 'clear' removes the
//        endpoint's fault (every fault when no endpoint is given). A fault stays until cleared, or
//        for `times` calls when given. "user/" hits every id of "user/".
//   POST /__test/ship {order}               a paid store order is shipped
//   POST /__test/channel {outcome}          how the member answers the payment channel from now on:
//        'paid' | 'cancelled' (the start) | 'failed'
//   POST /__test/reg {variant, email?, mobile?}  the registration block's variant and verify types
//   GET  /__test/code?account=              the last verification code sent to an address
//   GET  /__test/calls?endpoint=news[&last=N]  the fields [[name, value], ...] of each recorded call, oldest first
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { URL } from 'node:url';
import type { ApiService, FaultKind } from './api/service';
import { shipOrder } from './api/store-data';
import { lastCode, setRegVariant } from './api/ucenter-data';
import { isChannelResult, setChannelOutcome } from './payment/channel';

const KINDS: readonly string[] = ['delay', 'html500', 'nonjson', 'drop', 'lost', 'clear'];
const MAX_BODY = 64 * 1024;

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's `Host` names the devserver: an address literal, "localhost", or the name it
 * was started on (`HOST`). Any other name may be one that a page made resolve to this machine
 * (DNS rebinding), so such requests are not answered.
 */
export function isServedHost(hostHeader: string | undefined, configured: string): boolean {
  if (!hostHeader) return false;
  let name: string;
  try {
    name = new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (name.startsWith('[') && name.endsWith(']')) return isIP(name.slice(1, -1)) === 6;
  return isIP(name) === 4 || name === 'localhost' || name === configured.toLowerCase();
}

/** No `Origin` header (a test's own client), or the devserver's own: loopback, on the port the request came in on. */
export function isOwnOrigin(origin: string | undefined, port: number | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  const urlPort = url.port === '' ? (url.protocol === 'http:' ? '80' : '') : url.port;
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && urlPort === String(port);
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

/** A body over the size a reader takes. */
export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

/**
 * The request's body as JSON ({} when empty); rejects a body that is not JSON, and one over `max`
 * bytes with `BodyTooLarge` as soon as it is found (the rest runs out unread, so that the caller
 * can still answer).
 */
export function readJson(req: IncomingMessage, max = MAX_BODY): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > max) {
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > max) {
        over = true;
        chunks.length = 0;
        reject(new BodyTooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (over) return;
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(text ? JSON.parse(text) : {});
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

export async function handleTestHook(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  api: ApiService,
  imStandIns: ReadonlyArray<{ reset(): void }> = [],
) {
  if (!isLoopback(req.socket.remoteAddress)) {
    req.resume();
    json(res, 403, { error: 'test hooks answer loopback callers only' });
    return;
  }
  if (!isOwnOrigin(req.headers.origin, req.socket.localPort)) {
    req.resume();
    json(res, 403, { error: 'test hooks answer the devserver’s own pages only' });
    return;
  }
  const route = `${req.method} ${url.pathname}`;
  if (route === 'POST /__test/reset') {
    req.resume();
    api.reset();
    for (const standIn of imStandIns) standIn.reset();
    json(res, 200, { ok: true });
    return;
  }
  if (route === 'POST /__test/fault') {
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      json(res, 400, { error: 'the body must be JSON: {endpoint, kind, ms?, times?}' });
      return;
    }
    const { endpoint, kind, ms, times } = (body ?? {}) as Record<string, unknown>;
    if (typeof kind !== 'string' || !KINDS.includes(kind)) {
      json(res, 400, { error: `kind must be one of ${KINDS.join(', ')}` });
      return;
    }
    if (kind === 'clear') {
      if (endpoint !== undefined && typeof endpoint !== 'string') {
        json(res, 400, { error: 'endpoint must be a text' });
        return;
      }
      api.clearFault(endpoint);
      json(res, 200, { ok: true });
      return;
    }
    if (typeof endpoint !== 'string' || endpoint === '') {
      json(res, 400, { error: 'endpoint must be a non-empty text' });
      return;
    }
    const badNumber = (n: unknown) =>
      n !== undefined && !(typeof n === 'number' && Number.isInteger(n) && n >= 0);
    if (badNumber(ms) || badNumber(times) || times === 0) {
      json(res, 400, { error: 'ms and times must be whole numbers (times at least 1)' });
      return;
    }
    api.setFault(endpoint, {
      kind: kind as FaultKind,
      ms: ms as number | undefined,
      times: times as number | undefined,
    });
    json(res, 200, { ok: true });
    return;
  }
  if (route === 'POST /__test/ship') {
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      json(res, 400, { error: 'the body must be JSON: {order}' });
      return;
    }
    const order = Number((body ?? {}) && (body as Record<string, unknown>).order);
    if (shipOrder(api.data, order)) json(res, 200, { ok: true });
    else json(res, 409, { error: 'no paid order with that id' });
    return;
  }
  if (route === 'POST /__test/channel') {
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      body = null;
    }
    const outcome = (body as Record<string, unknown> | null)?.outcome;
    if (!isChannelResult(outcome)) {
      json(res, 400, { error: 'the body must be JSON: {outcome: "paid" | "cancelled" | "failed"}' });
      return;
    }
    setChannelOutcome(api.data, outcome);
    json(res, 200, { ok: true });
    return;
  }
  if (route === 'POST /__test/reg') {
    let body: Record<string, unknown>;
    try {
      body = ((await readJson(req)) ?? {}) as Record<string, unknown>;
    } catch {
      json(res, 400, { error: 'the body must be JSON: {variant, email?, mobile?}' });
      return;
    }
    const verify = { email: body.email as string | undefined, mobile: body.mobile as string | undefined };
    if (setRegVariant(api.data, String(body.variant), verify)) json(res, 200, { ok: true });
    else json(res, 400, { error: 'unknown variant' });
    return;
  }
  if (route === 'GET /__test/code') {
    req.resume();
    json(res, 200, { code: lastCode(api.data, url.searchParams.get('account') ?? '') });
    return;
  }
  if (route === 'GET /__test/calls') {
    const endpoint = url.searchParams.get('endpoint');
    if (!endpoint) {
      json(res, 400, { error: 'endpoint is missing' });
      return;
    }
    const last = url.searchParams.get('last');
    json(res, 200, api.callsOf(endpoint, last ? Number.parseInt(last, 10) || 0 : undefined));
    return;
  }
  req.resume();
  json(res, 404, { error: 'no such test hook' });
}
