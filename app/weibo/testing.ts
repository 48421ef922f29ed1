// Fixtures for the unit tests of the microblog pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { weiboInfo } from './types';

/** The body of a page of view/, without its script. */
export function pageBody(page: string): string {
  // Tests run from the repository's root.
  const html = readFileSync(join(process.cwd(), 'app/weibo/view', `${page}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export function sampleWeibo(overrides: Partial<weiboInfo> = {}): weiboInfo {
  return {
    id: 7,
    type: 'feed',
    content: '你好',
    create_time: '5分钟前',
    from: 'Pixel 8',
    repost_count: 1,
    comment_count: 2,
    support_count: 3,
    is_support: 0,
    user: { uid: 2, nickname: '李小明', avatar128: 'http://pics.test/a/2.png' },
    ...overrides,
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
