// The payment routes under /paygate/:
//   POST /paygate/notify  the aggregator's report entry for the channel's servers: the body
//        {"charge", "result", "amount"} with its HMAC in `X-Channel-Signature`. Taken: 200 {"ok": true}.
//   POST /paygate/channel/pay {"order": <order text>}  the channel's server, as the device's channel
//        stand-in reaches it: 200 {"result": "paid" | "cancelled" | "failed"} once the aggregator took
//        the channel's report; anything else is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { URL } from 'node:url';
import type { DemoData } from '../api/data';
import { payOnChannel } from './channel';
import { paymentsOf } from './charges';

export const PAYGATE_PREFIX = '/paygate/';
const MAX_BODY = 4 * 1024;

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

/** The body as text; null when it is larger than `max` bytes. */
function readText(req: IncomingMessage, max: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) over = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function handlePaygate(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  data: DemoData,
): Promise<void> {
  const route = req.method === 'POST' ? url.pathname.slice(PAYGATE_PREFIX.length) : '';
  if (route !== 'notify' && route !== 'channel/pay') {
    req.resume();
    json(res, 404, { ok: false, error: 'no such payment route' });
    return;
  }
  const body = await readText(req, MAX_BODY);
  if (body === null) {
    json(res, 413, { ok: false, error: 'the body is too large' });
    return;
  }
  if (route === 'notify') {
    const signature = req.headers['x-channel-signature'];
    const taken = paymentsOf(data).takeReport(body, typeof signature === 'string' ? signature : '');
    if (taken.ok) json(res, 200, { ok: true });
    else json(res, taken.status, { ok: false, error: taken.error });
    return;
  }
  let order: unknown;
  try {
    order = (JSON.parse(body) as Record<string, unknown> | null)?.order;
  } catch {
    order = undefined;
  }
  const answer = payOnChannel(data, order);
  if (answer.ok) json(res, 200, { result: answer.result });
  else json(res, answer.status, { ok: false, error: answer.error });
}
