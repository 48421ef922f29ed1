// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BAD_REPLY_TEXT } from '../core/http';
import { LoadMoreRow, type PageReply, RETRY_TEXT } from '../core/kit';
import { forgetShownRow } from './comments';

type Row = { id: number };
/**
 * Both ends are included: rows(1, 3) gives the ids 1, 2 and 3.
 */
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));

/** A comment list whose server holds `stored` and answers each asked page, or fails when told. */
function setup(stored: Row[]) {
  // Stands for the rows on screen, by id. The arrays and `failing` are shared with the callbacks,
  // so tests must change them in place.
  const shown: number[] = [];
  const asked: number[] = [];
  const failing = { next: false };
  const holder = document.createElement('div');
  const more = new LoadMoreRow<Row, PageReply<Row>>({
    texts: { more: '点击加载更多', end: '暂无更多评论', empty: '暂无评论' },
    holder,
    fetch: (page, done) => {
      asked.push(page);
      // Fails one request and resets itself, so the retry succeeds. The answer comes
      // synchronously, which lets tests check right after `load` or `tap`.
      if (failing.next) {
        failing.next = false;
        done({ code: 400, info: '' });
        return;
      }
      // Pages hold ten rows: page 2 is slice(10, 20).
      done({ code: 200, data: stored.slice((page - 1) * 10, page * 10) });
    },
    render: (list, first) => {
      if (first) shown.length = 0;
      shown.push(...list.map((r) => r.id));
    },
  });
  return { more, shown, asked, failing, stored };
}

describe('the comment load-more row', () => {
  it('asks a short page again and adds only the comments beyond those shown', () => {
    const { more, shown, asked, stored } = setup(rows(1, 3));
    more.load();
    expect(more.element.textContent).toBe('暂无更多评论');
    stored.push({ id: 4 }, { id: 5 });
    // Page 1 held 3 of 10 rows, so it is asked again; of the 5 rows now answered the first 3 are
    // skipped.
    more.tap();
    expect(asked).toEqual([1, 1]);
    expect(shown).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks a failed page again at the next tap', () => {
    const { more, shown, asked, failing } = setup(rows(1, 13));
    more.load();
    failing.next = true;
    more.tap();
    expect(shown).toHaveLength(10);
    more.tap();
    expect(asked).toEqual([1, 2, 2]);
    expect(shown).toEqual(rows(1, 13).map((r) => r.id));
  });

  // The failed reply has an empty `info`, so the row shows the general text instead.
  it('leaves a failed first page a row that says why and asks page 1 again', () => {
    const { more, shown, asked, failing } = setup(rows(1, 2));
    failing.next = true;
    more.load();
    expect(more.element.textContent).toBe(BAD_REPLY_TEXT + RETRY_TEXT);
    more.tap();
    expect(asked).toEqual([1, 1]);
    expect(shown).toEqual([1, 2]);
  });

  it('skips no comment after a shown one is deleted', () => {
    const { more, shown, stored } = setup(rows(1, 12));
    more.load();
    // comment 4 is deleted on the server and its row removed
    stored.splice(3, 1);
    shown.splice(3, 1);
    // Nine rows remain shown, so page 1 is asked again: its ten rows end with 11, the nine known
    // ones are skipped and 11 is added. The second tap brings 12. Going straight to page 2 would
    // have lost 11.
    forgetShownRow(more, '暂无评论');
    more.tap();
    more.tap();
    expect(shown).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(more.element.textContent).toBe('暂无更多评论');
  });

  it('reads the empty text once the last shown comment is gone', () => {
    const { more, shown, stored } = setup(rows(1, 1));
    more.load();
    // Emptied in place, because `fetch` holds this very array.
    stored.length = 0;
    shown.length = 0;
    forgetShownRow(more, '暂无评论');
    expect(more.element.textContent).toBe('暂无评论');
    more.tap();
    expect(shown).toEqual([]);
  });
});
