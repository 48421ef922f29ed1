// Script-tag requests, read as data: the reply text must be exactly one call of the request's
// callback name with one JSON value, which is taken out and parsed. The reply is never run.

import { platform } from '../platform';

export const SCRIPT_TAG_TIMEOUT = 60000;

let counter = 0;

/** The next callback name: "__jp" and a counter from 0. */
export function nextCallbackName(): string {
  return '__jp' + counter++;
}

/** The URL with the fields appended in order, each percent-encoded. */
export function buildUrl(base: string, fields: ReadonlyArray<readonly [string, string]>): string {
  const query = fields
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  if (!query) return base;
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return base + joiner + query;
}

/** Takes the JSON argument out of `name(<json>)` (an ending ";" allowed); anything else is an error. */
export function parseCallbackReply(text: string, name: string): unknown {
  let body = text.trim();
  if (body.endsWith(';')) body = body.slice(0, -1).trimEnd();
  if (!body.startsWith(name + '(') || !body.endsWith(')')) throw new Error('reply is not a call of ' + name);
  return JSON.parse(body.slice(name.length + 1, -1));
}

/** GET of the URL with the fields and `callback`; resolves with the record of the reply. */
export function scriptTagRequest(
  base: string,
  fields: ReadonlyArray<readonly [string, string]>,
  timeoutMs = SCRIPT_TAG_TIMEOUT,
): Promise<unknown> {
  const name = nextCallbackName();
  const url = buildUrl(base, [...fields, ['callback', name]]);
  return new Promise((resolve, reject) => {
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      abort?.abort();
      reject(new Error('Timeout'));
    }, timeoutMs);
    let request: Promise<string>;
    try {
      request = platform().fetchText(url, abort?.signal);
    } catch (err) {
      request = Promise.reject(err);
    }
    request.then(
      (text) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          resolve(parseCallbackReply(text, name));
        } catch (err) {
          reject(err);
        }
      },
      (err: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
