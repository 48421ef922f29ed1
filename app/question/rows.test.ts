// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { questionRow } from './rows';
import type { question_info } from './types';

// Builds a row from descriptions that hold markup and checks that its text element ends up with
// the bare words: tags dropped and `&amp;` decoded.
describe('a question row', () => {
  it.each([
    ['plain words', '还有半年时间。', '还有半年时间。'],
    ["the form's picture markup", '担心高原反应。<br/><img src="http://p.test/1.png"/>', '担心高原反应。'],
    ['a hostile picture and entities', '<img src=x onerror="alert(1)">A &amp; B <b>粗</b>', 'A & B 粗'],
  ])('shows the words of its description: %s', (_case, description, words) => {
    const record = { id: 1, title: '标题', description, user: { avatar128: '' } } as unknown as question_info;
    const row = questionRow(record, new Map());
    const text = row.querySelector('.q-row-text')!;
    expect(text.textContent).toBe(words);
    // `textContent` passes over an empty `img`, so only this count would reveal a picture that got
    // into the row.
    expect(text.children).toHaveLength(0);
  });
});
