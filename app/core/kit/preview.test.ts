// @vitest-environment happy-dom
import { createMemoryDevice } from '@runtime/testing/memory';
import { describe, expect, it, vi } from 'vitest';
import { closePreview, isPreviewOpen, openPreview, previewItems } from './preview';

describe('the preview window reads its opening record', () => {
  // A blob address carries its creator's origin in its path, so the test builds one from the
  // page's own origin to pass the check that refuses the other host's blob.
  const own = `blob:${location.origin}/5b0c`;
  it.each([
    [
      'http(s) pictures, sized or not',
      [{ src: 'https://a.test/1.png', width: 40, height: 30 }, { src: 'http://a.test/2.png' }],
      [{ src: 'https://a.test/1.png', width: 40, height: 30 }, { src: 'http://a.test/2.png' }],
    ],
    ["the app's own blob copy", [{ src: own, width: 0, height: 0 }], [{ src: own }]],
    [
      "other schemes and hosts' blobs",
      [
        { src: 'javascript:alert(1)' },
        { src: 'blob:https://evil.test/1' },
        { src: 'data:image/png;base64,AA' },
      ],
      [],
    ],
    ['a record that is not a list', { src: 'https://a.test/1.png' }, []],
    ['no address, a relative one, or no list', [{}, null, { src: 5 }, { src: '/x.png' }], []],
    [
      'sizes that are not positive numbers',
      [{ src: 'https://a.test/1.png', width: '40', height: -1 }],
      [{ src: 'https://a.test/1.png' }],
    ],
  ])('%s', (_case, record, expected) => {
    expect(previewItems(record)).toEqual(expected);
  });
});

describe('the viewer loads at the first preview', () => {
  // The first close comes before the import can settle, so it clears the waiting request and runs
  // `closed` at once, with no viewer built.
  it('opens once loaded; the back key during the load cancels it and closes its window', async () => {
    const closed = vi.fn();
    openPreview([{ src: 'https://a.test/1.png' }], 0, closed);
    expect(isPreviewOpen()).toBe(true);
    expect(closePreview()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
    expect(isPreviewOpen()).toBe(false);

    // This second request shares the pending import. Each request is its own object, so when the
    // load ends the cancelled one no longer matches and only this one shows.
    openPreview([{ src: 'https://a.test/1.png' }]);
    await vi.waitFor(() => expect(document.querySelector('.pswp')).not.toBeNull());
    expect(isPreviewOpen()).toBe(true);
    expect(closePreview()).toBe(true);
    expect(isPreviewOpen()).toBe(false);
  });

  it('says so when the viewer does not load, and closes its window', async () => {
    // The module keeps a loaded viewer for later previews, so a fresh copy is needed for the
    // import to run again and meet the throwing mock.
    vi.resetModules();
    vi.doMock('./preview-viewer', () => {
      throw new Error('offline');
    });
    const device = createMemoryDevice({ launch: null });
    device.install('news-detail', { page: 'news/view/news-detail' });
    device.load('news-detail');
    try {
      const fresh = await import('./preview');
      const closed = vi.fn();
      fresh.openPreview([{ src: 'https://a.test/1.png' }], 0, closed);
      // The failure path clears the waiting request and toasts before it calls `closed`, so once
      // this wait ends both checks below can run without waiting.
      await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
      expect(device.toasts()).toEqual(['图片加载失败']);
      expect(fresh.isPreviewOpen()).toBe(false);
    } finally {
      // Runs even when a check fails, so neither the mock nor the memory device outlives this
      // test.
      vi.doUnmock('./preview-viewer');
      device.uninstall();
    }
  });
});
