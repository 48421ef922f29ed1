// Emoji panel. Called on the face button with the text field and the (hidden) panel element:
//
//   import '@app/core/expression';
//   document.getElementById('show_smile')!.createExpression({
//     target: document.getElementById('comment') as HTMLTextAreaElement,
//     showDiv: document.getElementById('show_expression')!,   // starts with style="display: none"
//   });
//
// A tap on the button shows or hides the panel (built from the face folder at its first opening);
// a tap in the text field hides it. A face tap writes "[word]" at the caret; the delete key removes
// a whole "[word]" of a known face, or one character. `createExpression(button, option)` is the same.
import { rt } from '@runtime/page';
import type { NativeFileEntry } from '@runtime/page/types';
import deleteKey from '../images/resize.png';
// The slider and its library load at the panel's first opening: many pages never open it.
import type { Slider } from './kit/slider';
import './expression.css';

export interface ExpressionOption {
  target: HTMLInputElement | HTMLTextAreaElement;
  showDiv: HTMLElement;
}

declare global {
  interface HTMLElement {
    /** Makes this element the face button of a text field. */
    createExpression(option: ExpressionOption): ExpressionPanel;
  }
}

/** The app's face folder. */
export const FACE_DIR = '_www/images/expression/miniblog/';
export const FACES_PER_SLIDE = 20;

/** The field's text after one tap of the delete key, and where the caret goes. */
export function deleteBeforeCaret(text: string, caret: number, words: ReadonlySet<string>) {
  const before = text.slice(0, caret);
  const after = text.slice(caret);
  let kept = before;
  if (before.endsWith(']')) {
    const open = before.lastIndexOf('[');
    kept = open >= 0 && words.has(before.slice(open)) ? before.slice(0, open) : before.slice(0, -1);
  } else if (before !== '') {
    // one character, never half of a surrogate pair
    kept = Array.from(before).slice(0, -1).join('');
  }
  return { text: kept + after, caret: kept.length };
}

/** The field's text with "[word]" put at the caret, and the caret after it. */
export function insertAtCaret(text: string, caret: number, word: string) {
  const piece = `[${word}]`;
  return { text: text.slice(0, caret) + piece + text.slice(caret), caret: caret + piece.length };
}

function caretOf(field: HTMLInputElement | HTMLTextAreaElement): number {
  const at = field.selectionStart;
  return typeof at === 'number' ? at : 0;
}

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Tells the field's listeners (its length counter) that its text changed, as typing does. */
function changed(field: HTMLInputElement | HTMLTextAreaElement): void {
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

interface Face {
  word: string;
  url: string;
}

export class ExpressionPanel {
  readonly option: ExpressionOption;
  /** Known faces as "[word]", filled when the panel is built. */
  readonly words = new Set<string>();
  /** The panel's building, started at its first opening. */
  building: Promise<void> | null = null;
  slider: Slider | null = null;

  constructor(
    readonly button: HTMLElement,
    option: ExpressionOption,
  ) {
    this.option = option;
    const { target, showDiv } = option;
    const end = target.value.length;
    target.setSelectionRange?.(end, end);
    target.blur();
    button.addEventListener('click', () => {
      blurActive();
      if (showDiv.style.display === 'none') {
        showDiv.style.display = 'block';
        void this.build();
      } else {
        showDiv.style.display = 'none';
      }
    });
    target.addEventListener('click', () => {
      showDiv.style.display = 'none';
    });
  }

  /** Lists the face folder and fills the panel, once. */
  build(): Promise<void> {
    this.building ??= this.list();
    return this.building;
  }

  private list(): Promise<void> {
    let folder: { isDirectory: boolean } | null;
    try {
      folder = rt.natives.files.resolve(FACE_DIR);
    } catch (error) {
      console.log('Resolve file URL failed: ' + (error instanceof Error ? error.message : String(error)));
      return Promise.resolve();
    }
    if (!folder?.isDirectory) {
      console.log('Resolve file URL failed: ' + FACE_DIR + ' not found');
      return Promise.resolve();
    }
    const sliderCode = import('./kit/slider').catch((error: unknown) => {
      console.log('Slider not loaded: ' + (error instanceof Error ? error.message : String(error)));
      // the next opening tries again
      this.building = null;
      return null;
    });
    return new Promise<NativeFileEntry[]>((resolve) => resolve(rt.natives.files.list(FACE_DIR))).then(
      async (entries) => {
        let faces: Face[] = entries
          .filter((e) => !e.isDirectory && e.name.endsWith('.gif'))
          .map((e) => ({ word: e.name.slice(0, -'.gif'.length), url: e.localURL }));
        if (rt.device.os === 'android') faces = faces.reverse();
        const code = await sliderCode;
        if (code) this.fill(faces, code.Slider);
      },
      (error: unknown) => {
        console.log('Read entries failed: ' + (error instanceof Error ? error.message : String(error)));
      },
    );
  }

  private fill(faces: Face[], SliderOf: typeof Slider): void {
    const slides: HTMLElement[] = [];
    for (let i = 0; i < faces.length; i += FACES_PER_SLIDE) {
      const slide = document.createElement('div');
      slide.className = 'expression-slide';
      for (const face of faces.slice(i, i + FACES_PER_SLIDE)) {
        const cell = document.createElement('div');
        cell.className = 'expression-cell';
        cell.setAttribute('data-expression', face.word);
        const img = document.createElement('img');
        img.src = face.url;
        img.setAttribute('data-url', face.url);
        img.alt = face.word;
        cell.append(img);
        slide.append(cell);
        this.words.add(`[${face.word}]`);
      }
      const key = document.createElement('div');
      key.className = 'expression-cell expression-delete';
      const keyImg = document.createElement('img');
      keyImg.src = deleteKey;
      keyImg.alt = '删除';
      key.append(keyImg);
      slide.append(key);
      slides.push(slide);
    }
    if (slides.length === 0) return;
    const ios = rt.device.os === 'ios';
    const slider = new SliderOf(this.option.showDiv, slides, {
      onRest: (slide) => {
        // restart the animations of the slide now shown
        if (!ios) return;
        slide.querySelectorAll<HTMLImageElement>('img[data-url]').forEach((img) => {
          img.src = `${img.getAttribute('data-url')}?t=${Math.random()}`;
        });
      },
    });
    slider.root.classList.add('expression-slider');
    this.slider = slider;
    slider.root.addEventListener('click', (event) => {
      if (slider.dragging()) return;
      const cell = event.target instanceof Element ? event.target.closest('.expression-cell') : null;
      if (!cell) return;
      if (cell.classList.contains('expression-delete')) this.deleteKey();
      else this.face(cell.getAttribute('data-expression') ?? '');
    });
  }

  /** A tap on a face; one that does not fit the field's length limit is not written. */
  face(word: string): void {
    const field = this.option.target;
    const next = insertAtCaret(field.value, caretOf(field), word);
    field.blur();
    if (field.maxLength >= 0 && next.text.length > field.maxLength) return;
    field.value = next.text;
    field.setSelectionRange?.(next.caret, next.caret);
    changed(field);
  }

  /** A tap on the delete key. */
  deleteKey(): void {
    const field = this.option.target;
    const next = deleteBeforeCaret(field.value, caretOf(field), this.words);
    if (next.text === field.value) return;
    field.value = next.text;
    field.setSelectionRange?.(next.caret, next.caret);
    changed(field);
  }
}

/** Makes `button` the face button of `option.target`. */
export function createExpression(button: HTMLElement, option: ExpressionOption): ExpressionPanel {
  return new ExpressionPanel(button, option);
}

if (typeof HTMLElement !== 'undefined' && !('createExpression' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'createExpression', {
    configurable: true,
    writable: true,
    value(this: HTMLElement, option: ExpressionOption) {
      return createExpression(this, option);
    },
  });
}
