// POST /paygate/notify {"charge": "<id>", "result": "paid" | "cancelled" | "failed"}: how the device's
// channel stand-in reports a payment's outcome. Taken: 200 {"ok": true}; anything else is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { URL } from 'node:url';
import { isOwnOrigin, readJson } from '../testhooks';
import type { ChannelResult, Payments } from './charges';

export const PAYGATE_PREFIX = '/paygate/';
const MAX_BODY = 4 * 1024;
const RESULTS: readonly string[] = ['paid', 'cancelled', 'failed'];

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

export async function handlePaygate(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  payments: Payments,
): Promise<void> {
  if (req.method !== 'POST' || url.pathname !== `${PAYGATE_PREFIX}notify`) {
    req.resume();
    json(res, 404, { ok: false, error: 'no such payment route' });
    return;
  }
  if (!isOwnOrigin(req.headers.origin, req.socket.localPort)) {
    req.resume();
    json(res, 403, { ok: false, error: 'reports come from the device only' });
    return;
  }
  let body: unknown;
  try {
    body = await readJson(req, MAX_BODY);
  } catch {
    body = null;
  }
  const { charge, result } = (body ?? {}) as Record<string, unknown>;
  if (typeof charge !== 'string' || typeof result !== 'string' || !RESULTS.includes(result)) {
    json(res, 400, {
      ok: false,
      error: 'the body must be {"charge": id, "result": "paid" | "cancelled" | "failed"}',
    });
    return;
  }
  const taken = payments.notify(charge, result as ChannelResult);
  if (taken.ok) json(res, 200, { ok: true });
  else json(res, taken.status, { ok: false, error: taken.error });
}
