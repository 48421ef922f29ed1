// Like binder: one per page, for the like buttons of one class.
//
//   import { support } from '@app/core/support';
//   const $weibo_support = new support();
//   $weibo_support.create('weibo_support', { appname: 'Weibo', table: 'weibo', jump: 'weibo/index/weiboDetail' });
//   $weibo_support.bindSupport();   // after every render; each button is bound once
//
// A button: class, `row-id` = the record id, its heart icon as the first child of its first child,
// optionally the count in its first <span>; `is_bind_event="1"` on the icon marks a record already
// liked. A tap stops there (the card does not open), checks sign-in and the marker, sends the like
// (one at a time per button) and, when the server accepts it, sets the marker on the button, turns
// the heart red and counts one more. A refused or failed like marks nothing: the next tap sends again.
// A reused detail button gets its state afresh with `setSupportState(button, liked)`.
import { app } from './app';
import { is_login, toast } from './http';

export interface SupportOption {
  appname: string;
  table: string;
  jump: string;
}

export const LIKED_MARK = 'is_bind_event';
export const LIKED_COLOR = 'red';

function heartOf(button: Element): HTMLElement | null {
  const icon = button.firstElementChild?.firstElementChild;
  return icon instanceof HTMLElement ? icon : null;
}

function marked(element: Element | null): boolean {
  return element?.getAttribute(LIKED_MARK) === '1';
}

/** The button shows a record liked or not: the marker on its icon, none on itself, a red heart when liked. */
export function setSupportState(button: Element, liked: boolean): void {
  const heart = heartOf(button);
  button.removeAttribute(LIKED_MARK);
  if (!heart) return;
  heart.setAttribute(LIKED_MARK, liked ? '1' : '0');
  heart.style.color = liked ? LIKED_COLOR : '';
}

export class support {
  picker = '';
  option: SupportOption = { appname: '', table: '', jump: '' };
  private readonly bound = new WeakSet<Element>();
  /** Buttons whose like is on its way. */
  private readonly sending = new WeakSet<Element>();

  create(className: string, option: SupportOption): void {
    this.picker = className;
    this.option = option;
  }

  /** Binds the buttons of the class not bound before. */
  bindSupport(): void {
    if (!this.picker) return;
    for (const button of document.getElementsByClassName(this.picker)) {
      if (this.bound.has(button)) continue;
      this.bound.add(button);
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        this.tap(button);
      });
    }
  }

  private tap(button: Element): void {
    if (!is_login()) {
      toast.info('请先登录');
      return;
    }
    const heart = heartOf(button);
    if (marked(heart) || marked(button)) {
      toast.info('不能重复点赞');
      return;
    }
    if (this.sending.has(button)) return;
    this.sending.add(button);
    const { appname, table, jump } = this.option;
    app.support({ appname, table, jump, row: button.getAttribute('row-id') ?? '' }, (reply) => {
      this.sending.delete(button);
      // Only the server's success marks the record liked; a failure leaves the button as it was.
      if (Number(reply.code) === 200) {
        button.setAttribute(LIKED_MARK, '1');
        if (heart) heart.style.color = LIKED_COLOR;
        toast.info(reply.info);
        const count = button.getElementsByTagName('span')[0];
        if (count) count.textContent = String((Number.parseInt(count.textContent ?? '', 10) || 0) + 1);
      } else {
        toast.info(reply.info);
      }
    });
  }
}
