// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { catInfo, fav_info } from './cat';
import { centerRow } from './center';
import { datePart, dialNumber, FavouriteGuard, infoBlock } from './detail';
import { pickCategory } from './recommend';

const entry = (entity_id: number, detail_data: Record<string, { value: string }>) =>
  ({ id: 1, entity_id, entity_name: '', title: '', create_time: '', detail_data }) as catInfo;

/**
 * Parses the block and returns its visible text. A field's markup survives here only if the
 * template escaped it, which is what the "<b>维塔</b>" row proves. A null block becomes empty text.
 */
function text(html: string | null): string {
  const box = document.createElement('div');
  box.innerHTML = html ?? '';
  return box.textContent ?? '';
}

describe('the entry detail’s blocks', () => {
  it.each([
    ['a job without QQ shows an empty QQ', entry(1, { phone: { value: '021-1' } }), 'QQ：\n'],
    ['a house without type shows 无', entry(2, {}), '类型：无'],
    ['markup in a field is text', entry(1, { company: { value: '<b>维塔</b>' } }), '<b>维塔</b>'],
  ])('%s', (_name, record, shown) => {
    // The line break after "QQ：" shows that the value is really empty, not just that the label is
    // there.
    expect(text(infoBlock(record))).toContain(shown);
  });

  it('has no block for other categories', () => {
    expect(infoBlock(entry(5, {}))).toBeNull();
  });

  it.each([
    ['2026-12-01 10:30', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    [undefined, ''],
  ])('the date of %s', (time, date) => {
    expect(datePart(time)).toBe(date);
  });

  it.each([
    ['021-5080 1234', '021-50801234'],
    ['+86 138 0000 0002', '+8613800000002'],
    ['tel:110;ext=1', '1101'],
    ['无', null],
  ])('dials %s as %s', (phone, number) => {
    // Every character but digits, "+" and "-" is dropped, so digits on both sides of a removed
    // part run together: "tel:110;ext=1" gives "1101".
    expect(dialNumber(phone)).toBe(number);
  });
});

describe('the favourite guard', () => {
  it('gives each entry its own four taps', () => {
    const guard = new FavouriteGuard();
    const first = [1, 2, 3, 4, 5].map(() => guard.tap(7));
    // The counts run from 1 to 5 against a limit of 4, so the fifth tap is the first refused.
    expect(first).toEqual([true, true, true, true, false]);
    expect(guard.tap('8')).toBe(true);
    // Ids are counted as text: "7" shares the used-up count of the number 7.
    expect(guard.tap('7')).toBe(false);
  });
});

describe('the personal lists', () => {
  it('shows a favourite by its entry, with the day it was kept', () => {
    // The two ids and the two times differ on purpose: the row must take `info_id` 4, not 30, and
    // the favourite's own date, not the entry's.
    const fav = {
      id: 30,
      info_id: 4,
      create_time: '2026-12-20 08:00',
      cat_info: { id: 4, title: '出租', entity_name: '房屋', create_time: '2026-01-01 09:00' },
    } as fav_info;
    expect(centerRow(fav)).toEqual({ id: 4, title: '出租', entity_name: '房屋', date: '2026-12-20' });
    expect(
      centerRow({ id: 9, title: '简历', entity_name: '简历', create_time: '2026-11-02 10:00' } as catInfo),
    ).toEqual({
      id: 9,
      title: '简历',
      entity_name: '简历',
      date: '2026-11-02',
    });
  });

  it('draws the recommendation category evenly from the stored ids', () => {
    expect(pickCategory(null)).toBeNull();
    expect(pickCategory('')).toBeNull();
    // The index is the random value times three, rounded down: 0.33 gives 0.99 and so index 0,
    // 0.34 gives 1.02 and so index 1, and 0.99 gives index 2.
    expect([0, 0.33, 0.34, 0.99].map((r) => pickCategory('1,2,5', () => r))).toEqual(['1', '1', '2', '5']);
  });
});
