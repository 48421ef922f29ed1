// Fixtures for the unit tests of the news and people pages.
import { pageBody as appPageBody } from '../core/testing/page';

/** The body of a page of `<module>/view/`, without its script. */
export function pageBody(module: 'news' | 'people', page: string): string {
  return appPageBody(`${module}/view/${page}`);
}
