// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { faceImage, linkAddress, markupText, parseContent, parseExpression } from './markup';
import { sanitizeHtml } from './sanitize';

/**
 * `markText` puts a blank before each picture it draws, so the expected text carries it too, even
 * at the very start or between two adjacent faces.
 */
const face = (word: string) => ' ' + faceImage(word);
/**
 * The colour is spelled out instead of taken from `LINK_COLOR`, so changing that constant fails
 * these tests.
 */
const link = (address: string) => `<diyurl style="color:#008CEE">${address}</diyurl>`;

describe('parseExpression', () => {
  // The class, `alt` and `src` must all outlast the sanitizer. The `src` also pins the folder
  // depth and the face folder that `faceImage` joins together.
  it('draws a face with its word as alternative text, through the sanitizer too', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(parseExpression('好[haha]'));
    const img = box.querySelector('img.expression_img');
    expect(img?.getAttribute('alt')).toBe('haha');
    expect(img?.getAttribute('src')).toBe('../../images/expression/miniblog/haha.gif');
  });

  // A run that is no face is skipped without moving `last`, so its text goes out with the next
  // slice: "[abc]" survives in front of the haha picture. In "[[haha]" the run starts at the first
  // bracket and its word is "[haha", which is no face; the search then goes on behind that run, so
  // the inner "[haha]" is not tried again. "[at:12]" is passed over for its colon.
  it.each([
    ['a face', '[haha]', face('haha')],
    ['two faces in a row', '[haha][ku]', face('haha') + face('ku')],
    ['a face inside text', '好[se]啊', '好' + face('se') + '啊'],
    ['a mention stays', '[at:12] 你好', '[at:12] 你好'],
    ['a bracketed word of no face stays', '[hello] [Haha]', '[hello] [Haha]'],
    ['a face after a non-face run', '[abc][haha]', '[abc]' + face('haha')],
    ['a run ends at its first "]"', '[[haha]', '[[haha]'],
    ['a run does not cross a line', '[ha\nha]', '[ha\nha]'],
    ['empty brackets', '[]', '[]'],
    ['an unclosed bracket', '[haha', '[haha'],
    ['no markup at all', '纯文本', '纯文本'],
  ])('%s', (_name, input, expected) => {
    expect(parseExpression(input)).toBe(expected);
  });

  it.each([
    [
      'http with path, query and fragment',
      'see http://a.com/x/y.html?p=1&q=2#top ok',
      `see ${link('http://a.com/x/y.html?p=1&q=2#top')} ok`,
    ],
    ['https without slashes', 'https:a.com', link('https:a.com')],
    ['a user part after the scheme', 'https://me:pw@host.cn/p', link('https://me:pw@host.cn/p')],
    ['www and a host', '访问www.example.com吧', `访问${link('www.example.com')}吧`],
    [
      'two different addresses',
      'http://a.com 和 www.b.cn/x',
      `${link('http://a.com')} 和 ${link('www.b.cn/x')}`,
    ],
    ['upper-case scheme is not an address', 'HTTP://A.COM WWW.A.COM', 'HTTP://A.COM WWW.A.COM'],
    ['an e-mail address is not an address', '写信给 bob@example.com', '写信给 bob@example.com'],
    ['nor one whose host starts with www', 'bob@www.example.com', 'bob@www.example.com'],
    ['www needs its dot', 'www abc', 'www abc'],
    ['the address ends at a blank or a quote', 'http://a.com/"x', `${link('http://a.com/')}"x`],
    ['an address in brackets', '[http://a.com]', `[${link('http://a.com')}]`],
  ])('%s', (_name, input, expected) => {
    expect(parseExpression(input)).toBe(expected);
  });

  // Splitting on a captured tag puts tags at odd places, and those are passed through unread, so
  // the "[haha]" in the title stays text. Two blanks stand before the ku picture: one from the
  // input and one that `markText` adds.
  it('leaves tags alone and marks the text between them', () => {
    const input = '<span class="user-at" data-user-id="3" title="[haha]">@bob</span> http://a.com [ku]';
    expect(parseExpression(input)).toBe(
      `<span class="user-at" data-user-id="3" title="[haha]">@bob</span> ${link('http://a.com')} ${face('ku')}`,
    );
    expect(parseExpression('<img src="http://a.com/p.png">')).toBe('<img src="http://a.com/p.png">');
  });

  it('gives an empty text for nothing and is what parseContent does', () => {
    expect(parseExpression(null)).toBe('');
    expect(parseExpression(undefined)).toBe('');
    // The same function object, not merely an equal result.
    expect(parseContent).toBe(parseExpression);
  });
});

describe('linkAddress', () => {
  it.each([
    ['www.a.com', 'https://www.a.com'],
    ['http://a.com/x', 'http://a.com/x'],
    ['https:a.com', 'https:a.com'],
    ['a.com/x', 'https://a.com/x'],
    ['javascript:alert(1)//http', null],
    ['data:text/html,http', null],
    ['http://', null],
  ])('%s opens %s', (text, expected) => {
    expect(linkAddress(text)).toBe(expected);
  });
});

describe('markup through the sanitizer', () => {
  // The sanitizer must allow exactly what `parseExpression` emits; a tag or attribute it does not
  // know would make the two sides differ.
  it('keeps faces, links and mentions', () => {
    const input = '<span class="user-at" data-user-id="3">@bob</span> [haha] www.a.com';
    expect(sanitizeHtml(parseExpression(input))).toBe(parseExpression(input));
  });

  // Both tables below use this list: one compares the words read from each row, the other looks at
  // the elements and attributes left.
  const payloads = [
    '<img src=x onerror=alert(1)>',
    '<script>alert(1)</script>[haha]',
    '[haha" onerror="alert(1)]',
    '[haha"><script>alert(1)</script>]',
    '<a href="javascript:alert(1)">x</a>',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    'http://a.com/"onmouseover="alert(1)',
    '<svg onload=alert(1)><use href="data:image/svg+xml,x"/></svg>',
    '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
    '<diyurl onclick="alert(1)">http://x.com</diyurl>',
    '<span class="user-at" data-user-id="1 onmouseover=alert(1)">@x</span>',
    '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">',
    '<p style="background:url(javascript:alert(1))">x</p>',
    '<form action="http://evil.com"><input name="pw"></form>',
    '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  ];

  // `markupText` removes elements by its own list, `UNSEEN`, and does not call the sanitizer.
  // These rows hold the two together: an element dropped by one but kept by the other shows up as
  // differing text. The added rows cover entities, table parts, and elements whose content the
  // HTML parser treats as plain text.
  it.each([
    ...payloads,
    '担心高原反应。<br/><img src="http://p.test/1.png"/>A &amp; B <b>粗</b>',
    '<style>p{color:red}</style>看<title>题</title>得<template>模</template>见<iframe>框</iframe>',
    '<table><colgroup><col></colgroup><thead><tr><th>头</th></tr></thead></table><video>影</video>',
    '<select><option>选</option></select><textarea>文&lt;b&gt;</textarea><xmp><b>x</b></xmp>',
  ])('%s reads as the words the sanitized markup shows', (payload) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(payload);
    expect(markupText(payload)).toBe(box.textContent);
  });

  it.each(payloads)('%s comes out inert', (payload) => {
    const box = document.createElement('div');
    // Markup is added first and sanitized last, the order `parseExpression` is meant for, so the
    // elements it adds are checked as well.
    box.innerHTML = sanitizeHtml(parseExpression(payload));
    for (const el of box.querySelectorAll('*')) {
      expect([
        'script',
        'object',
        'embed',
        'svg',
        'math',
        'form',
        'input',
        'noscript',
        'style',
      ]).not.toContain(el.localName);
      for (const attr of el.attributes) {
        expect(attr.name).not.toMatch(/^on/);
        // Leading blanks are allowed for, as URL parsing strips them before it reads the scheme.
        if (['href', 'src', 'data-src'].includes(attr.name))
          expect(attr.value).not.toMatch(/^\s*(javascript|data):/i);
        // The only style that may remain is the one written for `diyurl`, so the background of the
        // `p` row has to go.
        if (attr.name === 'style') expect(attr.value).toBe('color:#008CEE');
        if (attr.name === 'data-user-id') expect(attr.value).toMatch(/^\d+$/);
      }
    }
  });
});
