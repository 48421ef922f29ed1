// The markup of a page for unit tests of its script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The body of the page `app/<path>.html` ("weibo/view/weibo-main"), without its scripts. */
export function pageBody(path: string): string {
  // Tests run from the repository's root.
  const html = readFileSync(join(process.cwd(), 'app', `${path}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}
