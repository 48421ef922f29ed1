// The community server's API: POST /api/<endpoint> with a form, answered by an ApiReply as JSON.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DemoData, SESSION_RULES, type SessionRules } from './data';
import { modules } from './endpoints';
import { type Field, FORM_LIMITS, type Form, parseForm, UPLOAD_FORM_LIMITS } from './form';
import { Registry, splitEndpoint } from './registry';
import { fail } from './reply';
import type { ApiReply, Ctx, EndpointTable } from './types';

/** 'lost': the endpoint acts, then the connection drops before its reply (acted, reply lost). */
export type FaultKind = 'delay' | 'html500' | 'nonjson' | 'drop' | 'lost';

export interface Fault {
  kind: FaultKind;
  /** For 'delay': how long the reply is held (default 16000 ms, past the client's time-out). */
  ms?: number;
  /** How many calls it hits; absent: every call until cleared. */
  times?: number;
}

export interface RecordedCall {
  endpoint: string;
  fields: Field[];
}

export const DEFAULT_DELAY_MS = 16000;
const MAX_CALLS = 200;
/** Field values kept out of the call record. */
const HIDDEN_FIELDS = new Set(['password']);
/** Endpoints whose form carries a picture (a data URL); every other form is small. */
const UPLOAD_ENDPOINTS = new Set(['picture', 'avatar']);
/** Longest endpoint name taken; a longer one is unknown. */
export const MAX_ENDPOINT_LENGTH = 128;

/**
 * How a call record shows an `open_id`: a short digest that tells sessions apart and cannot be
 * sent as one; the empty text stays empty.
 */
export function sessionTag(openId: string): string {
  return openId === '' ? '' : `session:${createHash('sha256').update(openId).digest('hex').slice(0, 16)}`;
}

/** A field's value as the call record keeps it: no password, session or sign-in token in the clear. */
function recordedValue(name: string, value: string): string {
  if (HIDDEN_FIELDS.has(name)) return '***';
  if (name === 'open_id') return sessionTag(value);
  if (name === 'auth_result' && value !== '') {
    try {
      const result = JSON.parse(value) as unknown;
      if (result !== null && typeof result === 'object' && !Array.isArray(result)) {
        const kept = { ...(result as Record<string, unknown>) };
        if ('access_token' in kept) kept.access_token = '***';
        return JSON.stringify(kept);
      }
    } catch {}
    return '***';
  }
  return value;
}

export const TOKEN_REFUSED = fail(401, 'access_token 错误');
export const NO_ENDPOINT = fail(404, '接口不存在');

function sendJson(res: ServerResponse, reply: ApiReply): void {
  if (res.destroyed || res.writableEnded) return;
  const body = JSON.stringify(reply);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The endpoint from the address path after "/api/", each segment decoded; null when malformed. */
export function decodeEndpoint(path: string): string | null {
  try {
    return path
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    return null;
  }
}

export interface ApiOptions {
  origin: string;
  accessToken: string;
  /** Extra endpoint tables (tests). */
  modules?: Record<string, EndpointTable>;
  debug?: boolean;
  /** Session lifetime and sessions per member. */
  sessions?: SessionRules;
}

export class ApiService {
  readonly data: DemoData;
  readonly registry: Registry;
  private readonly faults = new Map<string, Fault>();
  private calls: RecordedCall[] = [];
  private readonly holds = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  constructor(private readonly options: ApiOptions) {
    this.data = new DemoData(options.origin, options.sessions ?? SESSION_RULES);
    this.registry = new Registry({ ...modules, ...options.modules });
  }

  /** Demo data back to the seed (with the limits' counts); faults and recorded calls cleared. */
  reset(): void {
    this.data.reset();
    this.faults.clear();
    this.calls = [];
  }

  /** A fault for an endpoint ("user/2"), or for every id of one ("user/"). */
  setFault(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  /** Clears the fault of one endpoint, or all faults. */
  clearFault(endpoint?: string): void {
    if (endpoint === undefined) this.faults.clear();
    else this.faults.delete(endpoint);
  }

  /** The fields of the last calls (oldest first) of an endpoint ("news", "user/2"; "user/" for every id). */
  callsOf(endpoint: string, last = MAX_CALLS): Field[][] {
    const matches = this.calls.filter(
      (c) => c.endpoint === endpoint || splitEndpoint(c.endpoint).key === endpoint,
    );
    return matches.slice(-Math.max(0, last)).map((c) => c.fields.map(([n, v]) => [n, v] as Field));
  }

  /** Ends every held reply (at server close). */
  releaseHolds(): void {
    for (const hold of this.holds) {
      clearTimeout(hold.timer);
      hold.resolve();
    }
    this.holds.clear();
  }

  private takeFault(endpoint: string): Fault | undefined {
    const key = this.faults.has(endpoint) ? endpoint : splitEndpoint(endpoint).key;
    const fault = this.faults.get(key);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const hold = {
        timer: setTimeout(() => {
          this.holds.delete(hold);
          resolve();
        }, ms),
        resolve,
      };
      this.holds.add(hold);
    });
  }

  private record(endpoint: string, form: Form): void {
    const fields = form.fields.map(([n, v]): Field => [n, recordedValue(n, v)]);
    this.calls.push({ endpoint, fields });
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS);
  }

  /** The reply to a parsed form: token check, then the endpoint's handler. */
  async answer(endpoint: string, form: Form, caller = ''): Promise<ApiReply> {
    if (!sameToken(form.get('access_token'), this.options.accessToken)) return { ...TOKEN_REFUSED };
    const verb = form.get('method').toUpperCase();
    const found = this.registry.find(endpoint, verb);
    if (!found.found) return found.reason === 'no-verb' ? fail(405, '不支持的请求方式') : { ...NO_ENDPOINT };
    const ctx: Ctx = { endpoint, id: found.id, verb, data: this.data, origin: this.options.origin, caller };
    try {
      return await found.handler(form, ctx);
    } catch (error) {
      console.error(
        `devserver: ${endpoint} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return fail(500, '服务器内部错误');
    }
  }

  /** Handles POST /api/<path>. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== 'POST') {
      req.resume();
      sendJson(res, fail(405, '请使用 POST 提交'));
      return;
    }
    const decoded = decodeEndpoint(path);
    const endpoint = decoded !== null && decoded.length <= MAX_ENDPOINT_LENGTH ? decoded : null;
    if (endpoint === null) {
      req.resume();
      sendJson(res, { ...NO_ENDPOINT });
      return;
    }
    const parsed = await parseForm(req, UPLOAD_ENDPOINTS.has(endpoint) ? UPLOAD_FORM_LIMITS : FORM_LIMITS);
    if (!parsed.ok) {
      sendJson(res, parsed.reason === 'too-large' ? fail(413, '提交的数据过大') : fail(400, '表单格式错误'));
      return;
    }
    const form = parsed.form;
    this.record(endpoint, form);
    if (this.options.debug) console.log(`api ${form.get('method')} ${endpoint}`);

    const fault = this.takeFault(endpoint);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'html500') {
      res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        '<!DOCTYPE html><html><head><title>500</title></head><body><h1>500 服务器错误</h1></body></html>',
      );
      return;
    }
    if (fault?.kind === 'nonjson') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<b>Fatal error</b>: 数据库连接失败');
      return;
    }
    if (fault?.kind === 'delay') {
      await this.hold(fault.ms ?? DEFAULT_DELAY_MS);
      if (res.destroyed) return;
    }
    const reply = await this.answer(endpoint, form, req.socket.remoteAddress ?? '');
    if (fault?.kind === 'lost') {
      req.socket.destroy();
      return;
    }
    sendJson(res, reply);
  }
}
