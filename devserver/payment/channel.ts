// The channel's own server, played by the devserver. The device's channel stand-in hands it the
// order text the aggregator made; what the member answered in the channel (paid, cancelled,
// failed) is decided here by a test hook, never by the device or a page, and reaches the
// aggregator as a report signed with the channel's key. Until a test says otherwise the member
// pays nothing ("cancelled").
import { addSeeder, type DemoData } from '../api/data';
import { type ChannelResult, paymentsOf, RESULTS } from './charges';
import { signReport } from './report';

const DEFAULT_OUTCOME: ChannelResult = 'cancelled';
const outcomes = new WeakMap<DemoData, ChannelResult>();

addSeeder((data) => outcomes.delete(data));

export function isChannelResult(value: unknown): value is ChannelResult {
  return RESULTS.includes(value as ChannelResult);
}

/** How the member answers the channel from now on (a test hook). */
export function setChannelOutcome(data: DemoData, outcome: ChannelResult): void {
  outcomes.set(data, outcome);
}

export function channelOutcome(data: DemoData): ChannelResult {
  return outcomes.get(data) ?? DEFAULT_OUTCOME;
}

export type ChannelAnswer =
  { ok: true; result: ChannelResult } | { ok: false; status: number; error: string };

/** A payment of an order text on the channel: the member's answer, reported to the aggregator. */
export function payOnChannel(data: DemoData, orderText: unknown): ChannelAnswer {
  let order: Record<string, unknown> | null = null;
  try {
    order = typeof orderText === 'string' ? (JSON.parse(orderText) as Record<string, unknown>) : null;
  } catch {
    order = null;
  }
  const id = order?.id;
  const amount = order?.amount;
  if (typeof id !== 'string' || id === '' || typeof amount !== 'number')
    return { ok: false, status: 400, error: 'no order text of the aggregator' };
  const result = channelOutcome(data);
  const body = JSON.stringify({ charge: id, result, amount });
  const taken = paymentsOf(data).takeReport(body, signReport(body));
  return taken.ok ? { ok: true, result } : taken;
}
