// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { escapeText } from './feed';
import { FIRST_SCREEN_KEY, keepFirstScreen, readFirstScreen } from './first-screen';

/**
 * Keeps a first screen on an in-memory device and checks when it can be read back.
 * `keepFirstScreen` stores the markup with the app version, the owner and a fingerprint of the
 * stored texts, and `readFirstScreen` returns it while all three still match. The staleness tests
 * therefore keep a copy first, change one input and expect null.
 */
let device: MemoryDevice;

const SIGNED_IN = { $settings: '{"autoLogin":true}', $state: '{"uid":8,"open_id":"o8"}' };
const PAGE = escapeText(JSON.stringify([{ id: 1 }, { id: 2 }]));

/**
 * A null removes the key, which is how a case expresses a deletion.
 */
function store(values: Record<string, string | null>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) device.core.storage.removeItem(key);
    else device.core.storage.setItem(key, value);
  }
}

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  device.install('weibo-main');
  store({ ...SIGNED_IN, weibo_first_page: PAGE, weibo_top: '[]' });
});

afterEach(() => device.uninstall());

describe('the kept first screen', () => {
  it('reads back for the member and the stored page it was made for', () => {
    keepFirstScreen('<ul id="weibo_list"><li class="weibo-item" id="weibo_1"></li></ul>');
    expect(readFirstScreen()).toMatchObject({
      owner: '8',
      title: '全站动态',
      html: '<ul id="weibo_list"><li class="weibo-item" id="weibo_1"></li></ul>',
    });
  });

  // The first three cases change the owner; the other four change a text that goes into the
  // fingerprint.
  it.each([
    ['a sign-out', { $state: '{}' }],
    ['another member', { $state: '{"uid":9,"open_id":"o9"}' }],
    ['auto sign-in switched off', { $settings: '{"autoLogin":false}' }],
    ['a new first page', { weibo_first_page: escapeText(JSON.stringify([{ id: 3 }])) }],
    ['a deletion (the page removed)', { weibo_first_page: null }],
    ['new pinned posts', { weibo_top: '[{"id":5}]' }],
    ['the pinned list hidden', { showFlag: '1' }],
  ])('goes stale after %s', (_what, change) => {
    keepFirstScreen('<ul></ul>');
    store(change);
    expect(readFirstScreen()).toBeNull();
  });

  it('goes stale after an update of the app', async () => {
    keepFirstScreen('<ul></ul>');
    const kept = device.storage()[FIRST_SCREEN_KEY];
    device.uninstall();
    device = createMemoryDevice({ launch: null, version: '2.0.0' });
    device.install('weibo-main');
    // Everything but the version is put back as it was, so the null can come from the version
    // check alone.
    store({ ...SIGNED_IN, weibo_first_page: PAGE, weibo_top: '[]', [FIRST_SCREEN_KEY]: kept });
    expect(readFirstScreen()).toBeNull();
  });

  it('is never kept without a stored page, and an unreadable copy counts as none', () => {
    store({ weibo_first_page: null });
    keepFirstScreen('<ul></ul>');
    expect(device.storage()[FIRST_SCREEN_KEY]).toBeUndefined();
    // Cut-off JSON fails to parse. The next copy parses and names the right owner, but has no
    // version or source to match.
    store({ weibo_first_page: PAGE, [FIRST_SCREEN_KEY]: '{"owner":' });
    expect(readFirstScreen()).toBeNull();
    store({ [FIRST_SCREEN_KEY]: '{"owner":"8","title":"全站动态","html":"<ul></ul>"}' });
    expect(readFirstScreen()).toBeNull();
  });
});
