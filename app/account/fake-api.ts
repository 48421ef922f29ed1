// Test helper: an XMLHttpRequest stand-in that answers the app's API calls from a handler, on a
// microtask, so `device.flush()` delivers the reply.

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

  class FakeXhr {
    url = '';
    readyState = 0;
    responseText = '';
    onloadend: (() => void) | null = null;
    open(_method: string, url: string) {
      this.url = url;
      this.readyState = 1;
    }
    send(body: FormData) {
      const all = [...body.entries()].map(([k, v]): [string, string] => [k, String(v)]);
      const call: ApiCall = {
        endpoint: decodeURIComponent(this.url.replace(/^.*?\/api\//, '')),
        verb: all[1]?.[1] ?? '',
        fields: all.slice(3),
      };
      calls.push(call);
      queueMicrotask(() => {
        const reply = current(call);
        this.responseText = typeof reply === 'string' ? reply : JSON.stringify(reply);
        this.readyState = 4;
        this.onloadend?.();
      });
    }
    abort() {}
  }

  return {
    calls,
    of: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    answer(next) {
      current = next;
    },
    Xhr: FakeXhr as unknown as typeof XMLHttpRequest,
  };
}
