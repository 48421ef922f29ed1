import { describe, expect, it } from 'vitest';
import { badgesOf, cssColor, headerView, NO_SIGNATURE, pictureAddress } from './header';

describe('header values from the server', () => {
  it.each([
    ['#d9534f', '#d9534f'],
    ['#FFF', '#FFF'],
    ['red', 'red'],
    ['rgb(12, 34, 56)', 'rgb(12, 34, 56)'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['', ''],
    [null, ''],
    ['red;background-image:url(https://evil.test/x)', ''],
    ['#fff" onmouseover="alert(1)', ''],
    ['expression(alert(1))', ''],
    ['url(javascript:alert(1))', ''],
  ])('colour %j gives %j', (value, expected) => {
    expect(cssColor(value)).toBe(expected);
  });

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/pictures/avatar/1-128.svg', '/pictures/avatar/1-128.svg'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['', ''],
  ])('picture %j gives %j', (value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });

  it('shows the badges marked shown: the picture only when there is no label text', () => {
    expect(
      badgesOf([
        {
          is_show: 1,
          label_content: '管理员',
          label_bg: '#d9534f',
          label_color: '#ffffff',
          logo_url: 'https://x.test/l.png',
        },
        { is_show: '1', label_content: '', logo_url: 'https://x.test/l.png' },
        { is_show: 0, label_content: '隐藏' },
        { is_show: 1, label_content: '坏色', label_bg: 'red;color:blue', label_color: 'white' },
        { is_show: 1, label_content: '', logo_url: 'javascript:alert(1)' },
        null,
      ]),
    ).toEqual([
      { text: '管理员', style: 'background-color:#d9534f;color:#ffffff' },
      { logo: 'https://x.test/l.png' },
      { text: '坏色', style: 'color:white' },
    ]);
    expect(badgesOf(undefined)).toEqual([]);
  });

  it('falls back to the fixed text for an empty signature and lists tag titles', () => {
    const view = headerView(
      { nickname: '王芳', signature: '', avatar128: 'https://x.test/a.svg', tags: [{ title: '美食' }] },
      '/ph.svg',
    );
    expect(view).toEqual({
      placeholder: '/ph.svg',
      loading: '/ph.svg',
      avatar: 'https://x.test/a.svg',
      nickname: '王芳',
      badges: [],
      signature: NO_SIGNATURE,
      tags: ['美食'],
    });
  });
});
