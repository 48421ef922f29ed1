// Shared set-up of the endpoint tests: a devserver per test file, the seed data again before each
// test, and the app's own form post.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEFAULT_ACCESS_TOKEN } from '../../app/settings';
import { type Devserver, startDevserver } from '../server';

export type Fields = [string, string][];
// biome-ignore lint/suspicious/noExplicitAny: test replies are read freely
export type Reply = { code: number; info: any; data?: any; data_1?: any };

/** A one-pixel PNG. */
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export interface EndpointSuite {
  /** The file's devserver (set once the suite has started). */
  readonly ds: Devserver;
  /** Posts a form as the app does: version, method, access_token, then the fields in order. */
  api(endpoint: string, method: string, fields?: Fields): Promise<Reply>;
  /** Signs a demo member in and answers its open_id. */
  signIn(username: string, password: string): Promise<string>;
  /** Uploads a one-pixel picture (for the member when given, else for 李小明) and answers its id. */
  upload(openId?: string): Promise<string>;
}

/** Starts a devserver for the test file and puts the demo data back before each test. */
export function endpointSuite(): EndpointSuite {
  let ds: Devserver | undefined;
  beforeAll(async () => {
    ds = await startDevserver({ port: 0, accessToken: DEFAULT_ACCESS_TOKEN });
  });
  afterAll(async () => {
    await ds?.close();
  });
  beforeEach(() => suite.ds.api.reset());

  const suite: EndpointSuite = {
    get ds() {
      if (!ds) throw new Error('the devserver has not started');
      return ds;
    },
    async api(endpoint, method, fields = []) {
      const form = new FormData();
      form.append('version', '1.0.0');
      form.append('method', method);
      form.append('access_token', DEFAULT_ACCESS_TOKEN);
      for (const [name, value] of fields) form.append(name, value);
      const res = await fetch(`${suite.ds.url}/api/${endpoint}`, { method: 'POST', body: form });
      return (await res.json()) as Reply;
    },
    async signIn(username, password) {
      const reply = await suite.api('authorization', 'POST', [
        ['username', username],
        ['password', password],
      ]);
      return reply.data.open_id;
    },
    async upload(openId) {
      const fields: Fields = [
        ['data', `data:image/png;base64,${PIXEL}`],
        ['open_id', openId ?? (await suite.signIn('xiaoming', 'xiaoming123'))],
      ];
      const reply = await suite.api('picture', 'POST', fields);
      return String(reply.data.id);
    },
  };
  return suite;
}
