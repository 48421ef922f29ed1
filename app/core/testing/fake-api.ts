// Test helpers in place of XMLHttpRequest: `FakeXhr` records each form and the test answers it;
// `createFakeApi` answers every call from a handler on a microtask, so `device.flush()` delivers the reply.

export interface ApiCall {
  endpoint: string;
  verb: string;
  /** The fields after `version`, `method` and `access_token`. */
  fields: [string, string][];
}

export type ApiHandler = (call: ApiCall) => unknown;

export interface FakeApi {
  calls: ApiCall[];
  /** Calls of one endpoint. */
  of(endpoint: string): ApiCall[];
  /** Replaces the handler. */
  answer(handler: ApiHandler): void;
  /** The constructor to put in place of XMLHttpRequest (`vi.stubGlobal`). */
  Xhr: typeof XMLHttpRequest;
}

export function createFakeApi(handler: ApiHandler = () => ({ code: 200, info: '' })): FakeApi {
  let current = handler;
  const calls: ApiCall[] = [];

  class AnsweringXhr extends FakeXhr {
    override send(body: FormData) {
      this.body = body;
      const { endpoint, verb, fields } = this.call;
      const call: ApiCall = { endpoint, verb, fields };
      calls.push(call);
      queueMicrotask(() => this.answer(current(call)));
    }
  }

  return {
    calls,
    of: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    answer(next) {
      current = next;
    },
    Xhr: AnsweringXhr as unknown as typeof XMLHttpRequest,
  };
}

/** A request the wrapper sent: verb, endpoint and the fields after the three leading ones. */
export interface SentCall {
  endpoint: string;
  verb: string;
  fields: [string, string][];
  answer(reply: unknown): void;
}

/** Plays XMLHttpRequest: records each form; the test answers. */
export class FakeXhr {
  static sent: FakeXhr[] = [];
  url = '';
  body: FormData | null = null;
  readyState = 0;
  responseText = '';
  onloadend: (() => void) | null = null;
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  send(body: FormData) {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  abort() {}
  answer(reply: unknown) {
    this.responseText = typeof reply === 'string' ? reply : JSON.stringify(reply);
    this.readyState = 4;
    this.onloadend?.();
  }
  get call(): SentCall {
    const all = [...this.body!.entries()].map(([k, v]): [string, string] => [k, String(v)]);
    return {
      endpoint: decodeURIComponent(this.url.replace(/^.*?\/api\//, '')),
      verb: all[1][1],
      fields: all.slice(3),
      answer: (reply) => this.answer(reply),
    };
  }
  /** Calls of one endpoint, oldest first. */
  static of(endpoint: string): SentCall[] {
    return FakeXhr.sent.map((x) => x.call).filter((c) => c.endpoint === endpoint);
  }
}
