/*
 * Lays each row's change over a valid form and compares checkNews's answer with the refusal
 * expected, or null when the form passes.
 */
import { describe, expect, it } from 'vitest';
import { checkNews, type NewsForm } from './send';

/**
 * The content is exactly 20 characters, the minimum, so the row with 19 fails by one.
 */
const filled: NewsForm = {
  cover: '11',
  title: '标题',
  category: '1',
  source: '来源',
  dead_line: '2030-01-02 03:04',
  description: '摘要',
  content: '一二三四五六七八九十一二三四五六七八九十',
};

describe('the submission checks, first refusal wins', () => {
  it.each([
    [{ cover: '' }, '请上传封面'],
    [{ cover: '', title: '' }, '请上传封面'],
    [{ title: '   ' }, '标题不能为空'],
    [{ source: '' }, '来源不能为空'],
    [{ dead_line: '选择日期时间...' }, '请选择截至时间'],
    [{ description: ' ' }, '摘要不能为空'],
    [{ content: '\n \n' }, '详情不能为空'],
    [{ content: '一二三四五六七八九十一二三四五六七八九' }, '详情不能少于20字'],
    [{ category: '' }, null],
    [{}, null],
  ])('%j → %s', (change, refusal) => {
    expect(checkNews({ ...filled, ...change })).toBe(refusal);
  });
});
