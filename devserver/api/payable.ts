// What the payment stand-in may know of the server's orders, and the aggregator the payment
// endpoints charge through. The endpoints that hold payable orders register their kind here and
// the stand-in registers itself as the gateway, so the API never depends on the stand-in.
import type { DemoData } from './data';

export type ChargeKind = 'order' | 'recharge';

/** An order as the aggregator reads it from the server's own records. */
export interface PayableOrder {
  /** The uid of the member whose order it is. */
  owner: number;
  /** Integer fen. */
  amount: number;
  paid: boolean;
}

/** How the aggregator reaches the orders of one kind. */
export interface PayableKind {
  find(data: DemoData, orderNo: string): PayableOrder | undefined;
  /** Marks the order paid and does what paying it means; false when it cannot be paid (any more). */
  markPaid(data: DemoData, orderNo: string): boolean;
}

const kinds = new Map<ChargeKind, PayableKind>();

export function registerPayable(kind: ChargeKind, impl: PayableKind): void {
  kinds.set(kind, impl);
}

export function payableKind(kind: ChargeKind): PayableKind | undefined {
  return kinds.get(kind);
}

/** The order of a kind, or undefined. */
export function payableOrder(kind: ChargeKind, data: DemoData, orderNo: string): PayableOrder | undefined {
  return orderNo === '' ? undefined : kinds.get(kind)?.find(data, orderNo);
}

export interface ChargeRequest {
  kind: ChargeKind;
  orderNo: string;
  /** Integer fen, from the server's order; it must match the order. */
  amount: number;
  subject: string;
  body: string;
  /** The uid of the member who pays: the order must be theirs. */
  owner: number;
}

export type ChargeResult = { ok: true; charge: object } | { ok: false; info: string };

export interface ChargeGateway {
  createCharge(data: DemoData, request: ChargeRequest, channel: string): ChargeResult;
}

let gateway: ChargeGateway | null = null;

export function setChargeGateway(next: ChargeGateway): void {
  gateway = next;
}

/** The aggregator, or null while none runs. */
export function chargeGateway(): ChargeGateway | null {
  return gateway;
}
