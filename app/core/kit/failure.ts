// A failed load in place of what it was to show: why it failed, and a tap that asks again.
import './failure.css';
import { BAD_REPLY_TEXT, clientMessage } from '../http';

export const RETRY_TEXT = '点击重试';

/**
 * What a failure view says: a wrapper's refusal text, the reply's `info`, or the message the
 * request client toasted for a reply it made itself.
 */
export function failureText(answer: { info?: unknown } | string | null | undefined): string {
  if (typeof answer === 'string') return answer || BAD_REPLY_TEXT;
  const info = answer?.info == null ? '' : String(answer.info);
  return info || clientMessage(answer) || BAD_REPLY_TEXT;
}

/** Fills `element` with the failure's text and the retry hint. */
function fill(element: HTMLElement, text: string): void {
  const reason = document.createElement('span');
  reason.className = 'kit-failure-text';
  reason.textContent = text;
  const hint = document.createElement('span');
  hint.className = 'kit-failure-retry';
  hint.textContent = RETRY_TEXT;
  element.replaceChildren(reason, hint);
}

/** Makes `element` a button: a tap, Enter or Space runs `retry`. */
function asButton(element: HTMLElement, retry: () => void): void {
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.addEventListener('click', (event) => {
    event.stopPropagation();
    retry();
  });
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      retry();
    }
  });
}

export interface FailureViewOptions {
  /** 'li' inside a list. */
  tag?: 'div' | 'li';
  /** One line, for a strip or a bar (the text ends in an ellipsis when it does not fit). */
  inline?: boolean;
}

/**
 * A failure view to put where the failed content goes: `text` (see `failureText`) over "点击重试";
 * a tap runs `retry` once and takes the view away.
 */
export function failureView(text: string, retry: () => void, options: FailureViewOptions = {}): HTMLElement {
  const view = document.createElement(options.tag ?? 'div');
  view.className = options.inline ? 'kit-failure kit-failure-inline' : 'kit-failure';
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    view.remove();
    retry();
  };
  if (view.tagName === 'LI') {
    // A list item stays one: the button is inside it, and a tap anywhere on the item counts.
    const button = document.createElement('div');
    button.className = 'kit-failure-button';
    fill(button, text);
    asButton(button, once);
    view.addEventListener('click', once);
    view.append(button);
  } else {
    fill(view, text);
    asButton(view, once);
  }
  return view;
}

/** A failure view kept by a list: shown in its area after a failed first page, gone otherwise. */
export class FailureSlot {
  private view: HTMLElement | null = null;

  constructor(
    private readonly place: (view: HTMLElement) => void,
    private readonly retry: () => void,
    private readonly tag: () => 'div' | 'li' = () => 'div',
  ) {}

  show(text: string): void {
    this.hide();
    this.view = failureView(text, this.retry, { tag: this.tag() });
    this.place(this.view);
  }

  hide(): void {
    this.view?.remove();
    this.view = null;
  }

  get shown(): HTMLElement | null {
    return this.view?.isConnected ? this.view : null;
  }
}

/** Turns an element (a load-more row) into the failure's text and hint; it keeps its own tap. */
export function showFailureIn(element: HTMLElement, text: string): void {
  fill(element, text);
  element.classList.add('kit-failed');
}
