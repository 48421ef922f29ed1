/*
 * Checks that the history holds no doubles, loses just the deleted entry and reads unusable stored
 * text as empty.
 */
import { describe, expect, it } from 'vitest';
import { readHistory, recorded, removed } from './history';

describe('the search history', () => {
  it('keeps each query once, newest first, and never an empty one', () => {
    let history = readHistory(null);
    // `recorded` answers null for the second "茶" and for "", so `??` keeps the history and "茶" is
    // not moved forward.
    for (const query of ['茶', '杯', '茶', '']) history = recorded(history, query) ?? history;
    expect(history.dataArr).toEqual(['杯', '茶']);
  });

  it('removes exactly the entry deleted, wherever it stands', () => {
    expect(removed({ dataArr: ['a', 'b', 'c'] }, 'b').dataArr).toEqual(['a', 'c']);
    expect(removed({ dataArr: ['a'] }, 'x').dataArr).toEqual(['a']);
  });

  it.each([['not json'], ['{"dataArr": 5}'], ['null']])('reads a broken record %j as empty', (stored) => {
    expect(readHistory(stored).dataArr).toEqual([]);
  });
});
