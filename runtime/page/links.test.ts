// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { guardLinks } from './links';

const opened: string[] = [];
const refused: string[] = [];
const cardTaps: string[] = [];
// Installed once for all the tests, before any card exists. Its listeners stay on the window, so
// the arrays they fill are emptied in place before each test.
guardLinks(window, { open: (url) => opened.push(url), refused: (url) => refused.push(url) });

beforeEach(() => {
  opened.length = 0;
  refused.length = 0;
  cardTaps.length = 0;
});

/** A card that opens its detail on a tap, holding `markup`; gives the element tapped. */
function card(markup: string): { target: Element; event: MouseEvent } {
  // Replacing the markup drops the previous card along with its click listener, so taps do not add
  // up across tests.
  document.body.innerHTML = `<div class="card">${markup}</div>`;
  document.querySelector('.card')!.addEventListener('click', () => cardTaps.push('detail'));
  const target = document.querySelector('[data-tap]') ?? document.querySelector('.card')!.firstElementChild!;
  // It must bubble to reach the card's listener and be cancelable for `defaultPrevented` to turn
  // true.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return { target, event };
}

describe('links in a device window', () => {
  // The addresses are compared after resolving: `//elsewhere.test/fake-login` takes the scheme of
  // the test page, here http. The picture row taps the `img`, so the link has to be found among
  // its ancestors.
  it.each([
    ['a web link', '<a href="https://elsewhere.test/x?y=1">x</a>', 'https://elsewhere.test/x?y=1'],
    [
      'a host-relative link',
      '<a href="//elsewhere.test/fake-login">x</a>',
      'http://elsewhere.test/fake-login',
    ],
    [
      'a tap on a picture inside a link',
      '<a href="http://e.test/"><img data-tap src="a.png"></a>',
      'http://e.test/',
    ],
    [
      'a link that targets the device page',
      '<a target="_top" href="http://e.test/top">x</a>',
      'http://e.test/top',
    ],
  ])('%s opens in the system browser and not the detail', (_name, markup, address) => {
    const { event } = card(markup);
    expect(opened).toEqual([address]);
    expect(event.defaultPrevented).toBe(true);
    // The guard stops the event in the window's capture phase, before it gets down to the card.
    expect(cardTaps).toEqual([]);
  });

  it('a script address goes nowhere; the card still hears the tap', () => {
    const { event } = card('<a href="javascript:alert(1)">x</a>');
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual([]);
    expect(refused).toEqual(['javascript:alert(1)']);
    expect(cardTaps).toEqual(['detail']);
  });

  // None of these is a link away from the page: the first resolves to this document plus a hash,
  // the other two have no `href`.
  it.each([
    ['a place in the page', '<a href="#comments">x</a>'],
    ['a mention without an address', '<a class="user-at" data-user-id="3">@王芳</a>'],
    ['plain text', '<span>text</span>'],
  ])('%s is left to the page', (_name, markup) => {
    const { event } = card(markup);
    expect(event.defaultPrevented).toBe(false);
    expect(opened).toEqual([]);
    expect(cardTaps).toEqual(['detail']);
  });
});
