// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ovRowsHtml } from './render';
import { chatText } from './text';

// Pins down the escaping order of chatText and ovRowsHtml. Some cases compare the exact string;
// others put the markup into a detached element and read it back, which shows what a member would
// see.
describe('chat text', () => {
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a<br/>b', 'a<br>b'],
    ['', '&nbsp;&nbsp;'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('%s', (text, html) => {
    expect(chatText(text)).toBe(html);
  });

  it('shows quotes and ampersands as themselves', () => {
    const box = document.createElement('div');
    box.innerHTML = chatText('"q" & \'s\' &lt;');
    // The typed `&lt;` becomes `&amp;lt;`, so the parser gives back the four typed characters and
    // not a `<`.
    expect(box.textContent).toBe('"q" & \'s\' &lt;');
  });

  it('marks faces on the escaped text', () => {
    expect(chatText('[weixiao]')).toContain('<img');
  });

  it('escapes every field of a row', () => {
    const html = ovRowsHtml([
      {
        cid: '2:"3',
        user: { uid: 3, nickname: '<i>王</i>', avatar128: 'javascript:alert(1)' },
        unread: 2,
        line: '<br/>',
      },
    ]);
    const box = document.createElement('ul');
    box.innerHTML = html;
    // The cid holds a double quote, which would end the attribute early if it were written
    // unescaped.
    expect(box.querySelector('.im-row')?.getAttribute('data-cid')).toBe('2:"3');
    expect(box.querySelector('.im-name')?.textContent).toBe('<i>王</i>');
    expect(box.querySelector('.im-line')?.textContent).toBe('<br/>');
    expect(box.querySelector('img')?.getAttribute('src')).not.toContain('javascript');
  });
});
