// What the two chat screens share: the message list with its time lines, the older-page spinner,
// the field and the emoji panel, and the window's show and hide.
import { rt } from '@runtime/page';
import '../../core/expression';
import { toast } from '../../core/http';
import { type Bubble, bubblesHtml } from './render';

const SPINNER_MAX_MS = 1500;
export const SEND_FAILED = '消息发送失败';

export class ChatView<M extends Bubble> {
  readonly list = document.getElementById('msg-list') as HTMLElement;
  readonly title = document.getElementById('chat_title') as HTMLElement;
  readonly field = document.getElementById('msg-text') as HTMLInputElement;
  readonly panel = document.getElementById('show_expression') as HTMLElement;
  private readonly spinner = document.getElementById('load_img') as HTMLElement;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollable = 0;
  private readonly sendButton = document.getElementById('send') as HTMLButtonElement | null;
  /** A send is out: the field keeps its text until the list window answers. */
  sending = false;
  record: M[] = [];

  /** `onShown` runs each time the window is shown; `olderPage` when the list is scrolled to its top. */
  constructor(
    private readonly timeEvery: number,
    hooks: { onShown(): void; olderPage(oldest: M): void; send(): void },
  ) {
    // the message list scrolls: reachable by keyboard
    this.list.tabIndex = 0;
    this.list.addEventListener('scroll', () => this.atTop(hooks.olderPage), { passive: true });
    document.getElementById('send')?.addEventListener('click', hooks.send);
    document.getElementById('back')?.addEventListener('click', () => rt.windows.current().hide('auto'));
    this.field.addEventListener('focus', () => {
      this.panel.style.display = 'none';
    });
    window.addEventListener('resize', () => {
      this.list.scrollTop = this.list.scrollHeight;
    });
    rt.on('show', () => {
      this.list.style.visibility = '';
      hooks.onShown();
    });
    rt.on('hide', () => {
      this.list.style.visibility = 'hidden';
      if (rt.device.os === 'ios') this.field.blur();
    });
    rt.ready(() => {
      (document.getElementById('show_smile') as HTMLElement).createExpression({
        target: this.field,
        showDiv: this.panel,
      });
      this.draw(true);
    });
  }

  /**
   * Hands the field's text `raw` to the list window by `deliver`, which answers whether the service
   * took it. Only then is the text taken out of the field (and what was typed after it kept); a
   * send that fails leaves it there, and the list window has said why.
   */
  submit(raw: string, deliver: () => Promise<unknown>): void {
    this.sending = true;
    this.sendButton?.setAttribute('aria-busy', 'true');
    void deliver()
      .then(
        (ok) => ok === true,
        () => {
          toast.info(SEND_FAILED);
          return false;
        },
      )
      .then((ok) => {
        this.sending = false;
        this.sendButton?.removeAttribute('aria-busy');
        if (ok && this.field.value.startsWith(raw)) this.field.value = this.field.value.slice(raw.length);
      });
  }

  hideSpinner(): void {
    clearTimeout(this.spinnerTimer);
    this.spinner.style.display = 'none';
  }

  clear(): void {
    this.record = [];
    this.list.innerHTML = '';
  }

  draw(toBottom: boolean): void {
    this.list.innerHTML = bubblesHtml(this.record, this.timeEvery);
    this.hideSpinner();
    if (toBottom) this.list.scrollTop = this.list.scrollHeight;
    this.scrollable = this.list.scrollHeight - this.list.clientHeight;
  }

  /** New messages: an older page goes above in its own order and keeps the view, others go below. */
  add(messages: M[], isdownMsg: boolean): void {
    const known = new Set(this.record.map((m) => m.id).filter((id) => id !== ''));
    const fresh = messages.filter((m) => m.id === '' || !known.has(m.id));
    if (isdownMsg) {
      const fromBottom = this.list.scrollHeight - this.list.scrollTop;
      this.record = [...fresh, ...this.record];
      this.draw(false);
      this.list.scrollTop = this.list.scrollHeight - fromBottom;
    } else {
      this.record = [...this.record, ...fresh];
      this.draw(true);
    }
  }

  private atTop(olderPage: (oldest: M) => void): void {
    // measured now too: a drawing made while the window was hidden measured nothing
    this.scrollable = Math.max(this.scrollable, this.list.scrollHeight - this.list.clientHeight);
    if (this.list.scrollTop > 0 || this.scrollable <= 0 || this.record.length === 0) return;
    this.spinner.style.display = '';
    clearTimeout(this.spinnerTimer);
    this.spinnerTimer = setTimeout(() => this.hideSpinner(), SPINNER_MAX_MS);
    olderPage(this.record[0]);
  }
}
