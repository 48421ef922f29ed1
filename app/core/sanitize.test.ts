// @vitest-environment happy-dom
import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { registerSanitizeHelper, sanitizeHtml } from './sanitize';

/**
 * Keeps its class only because `src` is the face folder after any number of `../` and `haha` is a
 * face word; `checkFace` would drop `expression_img` otherwise.
 */
const FACE =
  '<img class="expression_img" src="../../images/expression/miniblog/haha.gif" data-src="../../images/expression/miniblog/haha.gif">';

// Rows go in and must come out as the same string, so each is written the way the DOM serializes
// it: double quotes, `<br>` without a slash, an explicit `<tbody>`. They need a DOM, since without
// one `sanitizeHtml` returns the text escaped.
describe('sanitizeHtml keeps what post bodies hold', () => {
  it.each([
    ['a face picture', FACE],
    ['a link made by the markup', '<diyurl style="color:#008CEE">www.a.com</diyurl>'],
    ['a mention', '<span class="user-at" data-user-id="12">@bob</span>'],
    ['a mention as a link', '<a class="user-at" data-user-id="12">@bob</a>'],
    [
      'formatting',
      '<p><b>b</b><i>i</i><em>e</em><strong>s</strong><u>u</u><br></p><blockquote>q</blockquote>',
    ],
    [
      'lists and headings',
      '<ul><li>1</li></ul><ol><li>2</li></ol><h1>t</h1><h6>t</h6><div><span>s</span></div>',
    ],
    ['an http(s) link', '<a href="https://a.com/x?y=1">x</a>'],
    ['a remote picture', '<img src="http://a.com/p.jpg" alt="p" width="100" height="50%">'],
    [
      'a lazy picture with its placeholder',
      '<img src="../../images/default_load_img.gif" data-src="https://a.com/p.jpg">',
    ],
    [
      'a rich-content picture',
      '<img class="detail-img" src="images/default_load_img.gif" data-src="/up/p.png" data-preview-src="/up/p.png" data-preview-group="2">',
    ],
    ['a table', '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>'],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });
});

describe('sanitizeHtml strips the rest', () => {
  // Attributes are judged one by one: `big user-at` is filtered to `user-at`, while `big` alone
  // leaves no class and the attribute goes. The face class is settled after that, when the
  // picture's `src` has been checked, so both face rows lose the class and keep the address. A
  // dropped tag leaves its text behind, but a script goes with its content.
  it.each([
    ['script with its content', '<b>x</b><script>alert(1)</script>', '<b>x</b>'],
    ['event handlers', '<b onclick="x()" onmouseover="y()">x</b>', '<b>x</b>'],
    ['unknown tags keep their text', '<font color="red">x</font><marquee>y</marquee>', 'xy'],
    [
      'ids, styles and foreign classes',
      '<p id="a" style="color:red" class="big user-at">x</p>',
      '<p class="user-at">x</p>',
    ],
    ['a class of nothing allowed', '<p class="big">x</p>', '<p>x</p>'],
    ['a style other than the link colour', '<diyurl style="color:red">a</diyurl>', '<diyurl>a</diyurl>'],
    ['the link colour off a diyurl', '<span style="color:#008CEE">a</span>', '<span>a</span>'],
    ['a relative link', '<a href="/x">x</a>', '<a>x</a>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a link target', '<a href="https://a.com" target="_top">x</a>', '<a href="https://a.com">x</a>'],
    ['a data picture', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['a picture of another host without scheme', '<img src="//evil.com/x.png">', '<img>'],
    ['a file picture', '<img src="file:///etc/passwd" data-src="javascript:x">', '<img>'],
    [
      'a mention id that is no number',
      '<span class="user-at" data-user-id="1;x">@x</span>',
      '<span class="user-at">@x</span>',
    ],
    ['other data attributes', '<span data-x="1" data-src="http://a.com/p.png">x</span>', '<span>x</span>'],
    [
      'a face class on a foreign picture',
      '<img class="expression_img" src="http://evil.com/x.gif">',
      '<img src="http://evil.com/x.gif">',
    ],
    [
      'a face class on a word of no face',
      '<img class="expression_img" src="../../images/expression/miniblog/nosuch.gif">',
      '<img src="../../images/expression/miniblog/nosuch.gif">',
    ],
    ['frames and objects', '<iframe></iframe><object></object><embed>x', 'x'],
    ['nothing', null, ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe('the html helper', () => {
  // An environment of its own, so the helper is not registered on the shared Handlebars instance.
  const hb = Handlebars.create();
  registerSanitizeHelper(hb);

  it('outputs sanitized markup raw, while plain output stays escaped', () => {
    const render = hb.compile('<div>{{html body}}</div><p>{{body}}</p>');
    const body = '<b onclick="x()">hi</b>';
    // The helper returns a `SafeString`, which Handlebars does not escape again; the plain
    // `{{body}}` is escaped, `=` included, and still shows the `onclick` as text.
    expect(render({ body })).toBe(
      '<div><b>hi</b></div><p>&lt;b onclick&#x3D;&quot;x()&quot;&gt;hi&lt;/b&gt;</p>',
    );
  });

  // The two calls take different paths: `{{html missing}}` passes undefined and the options
  // record, while `{{html}}` passes the options record alone. Without the helper's length check
  // that record would be printed as text.
  it('gives nothing for a missing value', () => {
    expect(hb.compile('{{html missing}}|{{html}}')({})).toBe('|');
  });
});
