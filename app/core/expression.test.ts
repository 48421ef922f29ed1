// @vitest-environment happy-dom
import { filesNative } from '@runtime/host/natives/files';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExpression, deleteBeforeCaret, type ExpressionPanel, FACE_DIR } from './expression';
import { FACE_WORDS } from './faces';

/**
 * Checks the face panel in two parts: the pure text step behind the delete key, then the whole
 * panel on a simulated device with a small page of field, button and hidden box. Opening the panel
 * lists the face folder and loads the slider asynchronously, so tests wait for the build before
 * looking for slides. From then on taps on cells act at once on the text field, which holds the
 * text and caret that the checks read.
 */
let device: MemoryDevice;

/**
 * The inline `display: none` matters: the button opens the panel only when it finds exactly that
 * value, so without it the first tap would close instead of build. Replacing the markup also
 * leaves the listeners of an earlier panel behind on the old elements.
 */
function setUp(os: 'android' | 'ios' = 'android') {
  device = createMemoryDevice({ launch: null, os });
  device.registerNative('files', filesNative);
  device.install('sendweibo', { page: 'weibo/view/sendweibo' });
  device.load('sendweibo');
  document.body.innerHTML =
    '<textarea id="text"></textarea><span id="show_smile"></span><div id="show_expression" style="display: none"></div>';
  const target = document.getElementById('text') as HTMLTextAreaElement;
  const showDiv = document.getElementById('show_expression')!;
  const button = document.getElementById('show_smile')!;
  return { target, showDiv, button };
}

afterEach(() => {
  // The delete key cases never call `setUp`, so `device` can still be undefined here.
  device?.uninstall();
  vi.restoreAllMocks();
});

/**
 * Words are held with their brackets, the same form in which the panel collects them.
 */
const KNOWN = new Set(['[haha]', '[ku]', '[ok]']);

describe('the delete key', () => {
  // Carets count UTF-16 units. In '[haha][x]' the last "[" is at 6 and '[x]' is unknown, so only
  // the "]" goes, leaving the caret at 8. In 'a😀' the caret 3 stands after a two-unit character,
  // which goes whole and leaves 1.
  it.each([
    ['a face word before the caret goes whole', 'ab[haha]', 8, 'ab', 2],
    ['a face word in the middle goes whole, the rest stays', 'x[haha]y', 7, 'xy', 1],
    ['a "]" that ends no face goes alone', 'ab[nope]', 8, 'ab[nope', 7],
    ['a mention is no face', '[at:3]', 6, '[at:3', 5],
    ['a "]" with no "[" before it goes alone', 'ab]', 3, 'ab', 2],
    ['only the last bracket counts', '[haha][x]', 9, '[haha][x', 8],
    ['a plain character goes alone', 'abc', 3, 'ab', 2],
    ['the character before the caret, not the last one', 'abc', 1, 'bc', 0],
    ['a character outside the basic plane goes whole', 'a😀', 3, 'a', 1],
    ['at the start nothing changes', 'abc', 0, 'abc', 0],
    ['an empty field stays empty', '', 0, '', 0],
  ])('%s', (_name, text, caret, expected, expectedCaret) => {
    expect(deleteBeforeCaret(text, caret, KNOWN)).toEqual({ text: expected, caret: expectedCaret });
  });
});

async function openPanel(os: 'android' | 'ios' = 'android') {
  const page = setUp(os);
  const panel = createExpression(page.button, { target: page.target, showDiv: page.showDiv });
  page.button.click();
  // The click sets `building` before it returns, so the promise is there to be awaited.
  await panel.building;
  await device.flush();
  return { ...page, panel };
}

function slides(showDiv: HTMLElement): HTMLElement[] {
  return [...showDiv.querySelectorAll<HTMLElement>('.expression-slide')];
}

describe('the panel', () => {
  it('lists the face folder into slides of 20 with a delete key each, reversed on Android', async () => {
    const { showDiv, panel } = await openPanel('android');
    const shown = slides(showDiv);
    // 111 faces make five full slides and one of 11. The delete key has no `data-expression` and
    // is not counted.
    expect(shown.map((s) => s.querySelectorAll('[data-expression]').length)).toEqual([
      20, 20, 20, 20, 20, 11,
    ]);
    expect(shown.every((s) => s.lastElementChild?.classList.contains('expression-delete'))).toBe(true);
    const words = shown.flatMap((s) =>
      [...s.querySelectorAll('[data-expression]')].map((c) => c.getAttribute('data-expression')),
    );
    // Cells carry the bare word, while `panel.words` holds it in brackets. On Android the listing
    // is reversed before it is split into slides, so the order runs backwards across all of them.
    expect(words).toEqual([...FACE_WORDS].sort().reverse());
    expect(panel.words.has('[haha]')).toBe(true);
    // one dot per slide, the first active; the slider loops
    const dots = [...showDiv.querySelectorAll('.kit-slider-dot')];
    expect(dots.map((d) => d.classList.contains('active'))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(panel.slider?.swiper.params.loop).toBe(true);
    expect(panel.slider?.swiper.autoplay.running).toBe(false);
  });

  it('takes the listing as it comes elsewhere', async () => {
    const { showDiv } = await openPanel('ios');
    const first = slides(showDiv)[0].querySelector('[data-expression]');
    expect(first?.getAttribute('data-expression')).toBe('aoman');
  });

  it('opens and closes on the button, closes on a tap in the field, and lists the folder once', async () => {
    const page = setUp();
    // Set before the first opening, because the build promise is kept and later openings do not
    // list again. The test opens the panel three times; a second build would also add slides
    // beyond the six.
    const list = vi.spyOn(filesNative, 'list');
    createExpression(page.button, { target: page.target, showDiv: page.showDiv });
    page.button.click();
    await device.flush();
    expect(page.showDiv.style.display).toBe('block');
    page.button.click();
    expect(page.showDiv.style.display).toBe('none');
    page.button.click();
    expect(page.showDiv.style.display).toBe('block');
    page.target.click();
    expect(page.showDiv.style.display).toBe('none');
    page.button.click();
    await device.flush();
    expect(list).toHaveBeenCalledTimes(1);
    expect(slides(page.showDiv)).toHaveLength(6);
  });

  it('writes a face at the caret and a delete removes it whole', async () => {
    const { target, showDiv } = await openPanel();
    target.value = '你好世界';
    // With the caret at 2, the six characters of '[haha]' move it to 8. The delete key then finds
    // the known word before the caret and brings it back to 2.
    target.setSelectionRange(2, 2);
    const haha = showDiv.querySelector<HTMLElement>('[data-expression="haha"]')!;
    haha.click();
    expect(target.value).toBe('你好[haha]世界');
    expect([target.selectionStart, target.selectionEnd]).toEqual([8, 8]);
    showDiv.querySelector<HTMLElement>('.expression-delete')!.click();
    expect(target.value).toBe('你好世界');
    expect(target.selectionStart).toBe(2);
    // the panel stays open
    expect(showDiv.style.display).toBe('block');
  });

  it('keeps faces within the field’s limit and tells its counter', async () => {
    const { target, showDiv } = await openPanel();
    // '12[haha]' is 8 long and fits; adding '[ok]' would make 12, so that face is refused as a
    // whole and not cut short.
    target.maxLength = 10;
    const heard: string[] = [];
    target.addEventListener('input', () => heard.push(target.value));
    target.value = '12';
    target.setSelectionRange(2, 2);
    const tap = (selector: string) => showDiv.querySelector<HTMLElement>(selector)!.click();
    tap('[data-expression="haha"]');
    tap('[data-expression="ok"]');
    expect(target.value).toBe('12[haha]');
    tap('.expression-delete');
    // Setting `value` from a script fires no event, so the listener hears only what the panel
    // announces: the accepted face and the deletion, not the refused face.
    expect(heard).toEqual(['12[haha]', '12']);
  });

  // The first row stops before listing, as nothing is resolved; the second passes the folder check
  // and fails in `list`.
  it.each([
    ['the folder is missing', () => null, 'Resolve file URL failed: '],
    [
      'the folder cannot be read',
      () => ({ name: 'miniblog', fullPath: FACE_DIR, localURL: '', isDirectory: true, size: 0 }),
      'Read entries failed: ',
    ],
  ])('stays empty and logs when %s', async (_name, resolve, logged) => {
    const page = setUp();
    device.registerNative('files', {
      resolve,
      list: async () => {
        throw new Error('denied');
      },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const panel: ExpressionPanel = createExpression(page.button, {
      target: page.target,
      showDiv: page.showDiv,
    });
    // Resolves even when listing fails, because the panel logs the error instead of passing it on.
    await panel.build();
    await device.flush();
    expect(page.showDiv.querySelectorAll('.expression-slide')).toHaveLength(0);
    expect(log.mock.calls.some(([line]) => String(line).startsWith(logged))).toBe(true);
  });
});
