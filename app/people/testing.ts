// Fixtures for the unit tests of the news and people pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The body of a page of `<module>/view/`, without its script. */
export function pageBody(module: 'news' | 'people', page: string): string {
  // Tests run from the repository's root.
  const html = readFileSync(join(process.cwd(), 'app', module, 'view', `${page}.html`), 'utf8');
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
}
