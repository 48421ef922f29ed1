// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { numbered, parse_sign_html } from './sign-in-body.rank';
import { clockTexts } from './sign-in-head.clock';

describe('the check-in rankings', () => {
  // The middle number is the count of rows already shown: with 14 on screen, three more entries
  // take places 15, 16 and 17.
  it.each([
    ['a first page', 0, [1, 2, 3]],
    ['the second page', 10, [11, 12, 13]],
    ['the rest of a short page asked again', 14, [15, 16, 17]],
  ])('numbers %s', (_name, before, ranks) => {
    const entries = [{ uid: 1 }, { uid: 2 }, { uid: 3 }];
    expect(numbered(entries, before).map((e) => e.rank)).toEqual(ranks);
  });

  it.each<['today' | 'con' | 'total', string | null, string, string]>([
    ['today', '1', '<王>', '08:05'],
    ['con', null, 'Top11  <王>', '连签7天'],
    ['total', null, 'Top11  <王>', '累签30天'],
  ])('draws a %s row with its texts as text', (type, rank, name, right) => {
    const li = document.createElement('li');
    // The same entry serves all three types. Its avatar address has a scheme that is no picture,
    // and the row is expected to leave `data-src` empty for it.
    const entry = {
      uid: 3,
      user: { nickname: '<王>', avatar128: 'javascript:x' },
      create_time: '08:05',
      con_check: 7,
      total_check: 30,
    };
    li.innerHTML = parse_sign_html(type, { ...entry, rank: type === 'today' ? 1 : 11 });
    // `?? null` turns a missing element into null, so the `con` and `total` cases assert that the
    // row has no `.sign-rank` at all.
    expect(li.querySelector('.sign-rank')?.textContent ?? null).toBe(rank);
    expect(li.querySelector('.sign-name')?.textContent).toBe(name);
    expect(li.querySelector('.sign-right')?.textContent).toBe(right);
    expect(li.querySelector('.avatar')?.getAttribute('data-uid')).toBe('3');
    expect(li.querySelector('.avatar')?.getAttribute('data-src')).toBe('');
  });
});

describe('the check-in clock', () => {
  // Months count from zero in `Date`, so 2 is March and 11 December. The second date is a Sunday,
  // day 0, the first weekday character.
  it.each([
    [new Date(2027, 2, 5, 9, 0), '星期五 ', '2027.3.5'],
    [new Date(2026, 11, 27, 0, 0), '星期日 ', '2026.12.27'],
  ])('shows %s', (date, weekday, day) => {
    expect(clockTexts(date)).toEqual({ weekday, day });
  });
});
