// Fixtures for the unit tests of the microblog pages.
import { pageBody as appPageBody } from '../core/testing/page';
import type { weiboInfo } from './types';

/** The body of a page of view/, without its script. */
export function pageBody(page: string): string {
  return appPageBody(`weibo/view/${page}`);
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

export { FakeXhr, type SentCall } from '../core/testing/fake-api';
