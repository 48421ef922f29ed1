// Glue for an Orvane chat on a web page of the community site: the conversation list, a chat box
// and paging back through older messages. The host page supplies its templates, popup, face
// inserter, waiting indicator and the per-run store; the library must be logged in.
import { OVim } from './OVim';

/**
 * What the page must provide; createGlue keeps this object and reads its members at the time of
 * use, so myInfo or a path changed later takes effect at the next draw.
 */
export interface GlueHost {
  /** Renders a template of the page by id. */
  template(id: 'my_chat_list' | 'my_message', record: Record<string, unknown>): string;
  /** GET of an HTML text. */
  fetchHtml(url: string): Promise<string>;
  /** Binds the page's modal popup to the links marked data-role "chat". */
  bindPopup(links: Element[], onOpen: () => void): void;
  insertFace(element: Element): void;
  toast: { showLoading(): void; hideLoading(): void };
  /**
   * Its HTML becomes the whole content of the ov_content panel when show_chat_frame opens it.
   */
  chat_list_url: string;
  myInfo: Record<string, unknown>;
  /**
   * Joined directly with the face name and ".gif", so it must end in its own separator: "/faces/"
   * and "smile" give "/faces/smile.gif".
   */
  expression_path: string;
  /** Values kept for one run of the page ("token", "user_info_<id>"). */
  store: { getItem(key: string): string | null };
}

interface GlueMessage {
  baseMessage: { messageId: unknown; conversationId: unknown; openIdEx?: { openId?: unknown } };
}

/**
 * Results of OVim are cast to this shape through unknown, so the compiler does not notice when the
 * library's methods stop matching it.
 */
interface GlueConversation {
  cid: string;
  isSingleChat: boolean;
  peerId(): string | undefined;
  sendText(text: string): Promise<GlueMessage>;
  listNextMessages(anchor: GlueMessage | undefined, count: number): Promise<GlueMessage[]>;
  listPreviousMessages(anchor: GlueMessage | undefined, count: number): Promise<GlueMessage[]>;
  getMsgById(id: number): GlueMessage | undefined;
  read(ids: number[]): void;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty text. Both quote marks are escaped too, so the result also
 * fits inside a quoted attribute.
 */
export function htmlEncode(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export function htmlDecode(text: unknown): string {
  const names: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
  // One pass over the text, so a decoded ampersand is not read again: "&amp;lt;" becomes "&lt;"
  // and not "<".
  return String(text ?? '').replace(/&(amp|lt|gt|quot|#39);/g, (_, n: string) => names[n]);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Local time, as in "2024-05-03 09:07:00". Undefined or unreadable input gives an empty text, but
 * null counts as 0 and gives the epoch.
 */
export function time_format(ms: unknown): string {
  const d = new Date(Number(ms));
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Times before the local midnight that starts the day of now show as month-day, later ones as
 * hour:minute. With now at 3 May 10:00, 2 May 23:59 gives "05-02" and 3 May 00:00 gives "00:00".
 */
export function time_format_friendly(ms: unknown, now = new Date()): string {
  const d = new Date(Number(ms));
  if (Number.isNaN(d.getTime())) return '';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return d.getTime() < midnight
    ? `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
    : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function removeTag(text: unknown): string {
  return String(text ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/[ \t]+$/gm, '')
    .replace(/\s+/g, '');
}

/**
 * A name of these characters cannot close the alt attribute, which parseExpression fills without
 * escaping.
 */
const SAFE_FACE = /^[A-Za-z0-9_-]+$/;

export function createGlue(host: GlueHost) {
  // The oldest message drawn in the open chat and the anchor for the next page back; undefined
  // means there is nothing older to ask for.
  let first: GlueMessage | undefined;
  const $ = (id: string) => document.getElementById(id);

  // Turns "[smile]" into an image and leaves a bracketed name with other characters as typed. The
  // rest of the text is not escaped here, so escaping has to come first, as in parseContent; the
  // other order would escape the image tags as well.
  function parseExpression(text: unknown): string {
    return String(text ?? '').replace(/\[([^\]:]+)\]/g, (whole, name: string) =>
      SAFE_FACE.test(name)
        ? `<img src="${htmlEncode(host.expression_path + name)}.gif" width="24" height="24" alt="${name}">`
        : whole,
    );
  }

  /** Text as markup: escaped, then faces. */
  const parseContent = (text: unknown) => parseExpression(htmlEncode(text));
  // Compared as strings, so the number 5 and the text "5" are the same id.
  const check_is_me = (text: unknown) => String(text) === String(OVim.auth.getOpenId());

  // Gives null both for a user without a record and for a record that is not valid JSON; callers
  // must handle null.
  function get_user_info(id: unknown): Record<string, unknown> | null {
    const text = host.store.getItem('user_info_' + String(id));
    try {
      return text ? (JSON.parse(text) as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  const ov_conversion = {
    create: (id: string) =>
      OVim.conversation.create({ openIds: [Number(id)] }) as unknown as Promise<GlueConversation>,
    remove: (cid: string) => OVim.conversation.remove(cid),
    getList: (start: number, end: number) =>
      OVim.conversation.list(start, end) as unknown as Promise<GlueConversation[]>,
    getConv: (cid: string) => OVim.conversation.get(cid) as unknown as Promise<GlueConversation>,
  };

  // Works on the one open conversation in $conv, which creat_conv sets; before that each method
  // does nothing and no callback runs. The methods read $conv through this, so call them on the
  // object and do not detach them.
  const ov_message = {
    $conv: null as GlueConversation | null,
    /** The text goes as typed: the other side escapes it when it draws it. */
    sendText(text: string, callback?: (message: GlueMessage) => void): void {
      // A failed send is swallowed, so the callback running is the only sign of success here.
      this.$conv?.sendText(text).then(
        (m) => callback?.(m),
        () => {},
      );
    },
    getNextList(
      message: GlueMessage | undefined,
      count: number,
      callback: (list: GlueMessage[]) => void,
    ): void {
      this.$conv?.listNextMessages(message, count).then(callback, () => {});
    },
    getPreviousList(
      message: GlueMessage | undefined,
      count: number,
      callback: (list: GlueMessage[]) => void,
    ): void {
      this.$conv?.listPreviousMessages(message, count).then(callback, () => {});
    },
    getMessage(id: number): GlueMessage | undefined {
      return this.$conv?.getMsgById(Number(id));
    },
    readMessage(ids: number[]): void {
      this.$conv?.read(ids);
    },
  };

  // Takes the part of the conversation id that is not the own id: with own id 5, "5:9" gives "9".
  // When no other part exists, as in "5:5", the result is empty.
  function get_other_id(message: GlueMessage): string {
    const me = String(OVim.auth.getOpenId());
    return (
      String(message.baseMessage.conversationId)
        .split(':')
        .find((id) => id !== me) ?? ''
    );
  }

  // Own messages are drawn with host.myInfo, others with the peer's stored record, which may be
  // null, so the template has to cope with a missing user.
  function messageHtml(message: GlueMessage): string {
    const mine = check_is_me(message.baseMessage.openIdEx?.openId);
    const user = mine ? host.myInfo : get_user_info(get_other_id(message));
    return host.template('my_message', { msg: message, user, is_me: mine });
  }

  function render_message_list(id: string, list: GlueMessage[]): void {
    $(`ov_message_frame_${id}`)?.insertAdjacentHTML('beforeend', list.map(messageHtml).join(''));
  }

  function go_to_frame_bottom(): void {
    for (const frame of document.querySelectorAll<HTMLElement>('.ov_message_frame')) frame.scrollTop = 9999;
  }

  // Remembers the handler bound to each frame so that it can be removed again; the weak keys let
  // discarded frames be collected.
  const scrollHandlers = new WeakMap<HTMLElement, () => void>();

  // May be called repeatedly: the previous handler is removed first, otherwise one scroll to the
  // top would request the same page several times.
  function bind_scroll(): void {
    for (const frame of document.querySelectorAll<HTMLElement>('.ov_message_frame')) {
      const before = scrollHandlers.get(frame);
      if (before) frame.removeEventListener('scroll', before);
      const handler = () => {
        if (frame.scrollTop > 0) return;
        const tip = $('msg_tip');
        if (!first) {
          if (tip) tip.textContent = '没有记录了';
          return;
        }
        if (tip) tip.textContent = '载入中...';
        // Kept in a local because first is replaced below before the old top message is looked up.
        const oldest = first;
        ov_message.getNextList(oldest, 20, (list) => {
          if (tip) tip.textContent = '';
          // The list runs from oldest to newest, so its head is the next anchor. An empty page
          // leaves first undefined, and the next scroll to the top reports that there are no more
          // records.
          first = list[0];
          const anchor = $(`ov_msg_${String(oldest.baseMessage.messageId)}`);
          // Each message goes in at the very front, so the list is walked backwards: inserting c,
          // b, a leaves a, b, c on the page.
          for (const message of [...list].reverse())
            frame.insertAdjacentHTML('afterbegin', messageHtml(message));
          // Puts the message that was on top back there, so the reader keeps the place with the
          // older ones above it. It is found only if the my_message template gives it the id
          // ov_msg_ plus its message id.
          if (anchor) frame.scrollTop = anchor.offsetTop;
        });
      };
      scrollHandlers.set(frame, handler);
      frame.addEventListener('scroll', handler);
    }
  }

  // Opens the chat with one peer: message_body is emptied and gets a single new frame, then the
  // first page is drawn into it. The frame's id is built from the peer id, and render_message_list
  // and get_conv_list find it by that id.
  async function creat_conv(id: string): Promise<void> {
    const mark = $(`chat_${id}`)?.querySelector('.other .un_read');
    if (mark) mark.textContent = '';
    const conv = await ov_conversion.create(id);
    // Has to be set before getNextList below, which reads it.
    ov_message.$conv = conv;
    const body = $('message_body');
    if (body) {
      body.textContent = '';
      const frame = document.createElement('div');
      frame.id = `ov_message_frame_${id}`;
      frame.className = 'ov_message_frame';
      frame.dataset.id = id;
      body.append(frame);
    }
    ov_message.getNextList(undefined, 20, (list) => {
      first = list[0];
      render_message_list(id, list);
      const box = $('message_list');
      const header = box?.querySelector('header, .header');
      if (header) header.textContent = String(get_user_info(id)?.nickname ?? '');
      if (box) box.style.display = '';
      go_to_frame_bottom();
      bind_scroll();
      document.querySelector<HTMLInputElement>('[name="send_ov_message"]')?.focus();
    });
  }

  function bink_create_conv_click(): void {
    for (const button of document.querySelectorAll<HTMLElement>('[data-role="create_conv"]')) {
      // Assigning onclick replaces the earlier handler, so binding again after each redraw of the
      // list does not open a chat twice per click.
      button.onclick = () => void creat_conv(button.dataset.uid ?? '');
    }
  }

  async function get_conv_list(): Promise<void> {
    const body = $('chat_body');
    if (!body) return;
    body.textContent = '';
    // A failed request is treated as an empty list, so the body just stays empty.
    const list = await ov_conversion.getList(0, 20).catch(() => []);
    for (const conv of list) {
      if (!conv.isSingleChat) continue;
      const peer = conv.peerId();
      const user = peer === undefined ? null : get_user_info(peer);
      // Peers without a stored user record are left out of the list, as group chats are above.
      if (!user) continue;
      // The spread copies only the conversation's own enumerable properties; whatever sits on its
      // prototype does not reach the template.
      body.insertAdjacentHTML('beforeend', host.template('my_chat_list', { ...conv, user }));
      const frame = $(`ov_message_frame_${peer}`);
      // offsetParent is null for an element that is not displayed, so the unread mark is cleared
      // only for a chat the user has on screen.
      if (frame && frame.offsetParent !== null) {
        const mark = $(`chat_${peer}`)?.querySelector('.other .un_read');
        if (mark) mark.textContent = '';
      }
    }
    bink_create_conv_click();
  }

  // Logs in with the stored record and returns nothing; a missing record or a rejected login
  // passes silently.
  function ov_login_token(): void {
    const text = host.store.getItem('token');
    if (!text) return;
    try {
      void OVim.auth.login(JSON.parse(text)).catch(() => {});
    } catch {
      // an unreadable record: no login
    }
  }

  // Binds just the links present at the time of the call, which is why prepend_chat_list calls it
  // again after adding markup.
  function bind_magnific(): void {
    const focus = () => document.querySelector<HTMLInputElement>('[name="send_ov_message"]')?.focus();
    host.bindPopup([...document.querySelectorAll('[data-role="chat"]')], focus);
  }

  function prepend_chat_list(html: string): void {
    $('chat_list')?.insertAdjacentHTML('afterbegin', html);
    bind_magnific();
  }

  function ov_insertFace(element: Element): void {
    host.insertFace(element);
    for (const mark of document.querySelectorAll('.sanjiao')) mark.remove();
  }

  async function show_chat_frame(callback: () => void): Promise<void> {
    const panel = $('ov_content');
    // Only the inline style is examined, so the page must hide the panel with a style attribute. A
    // panel already shown, or none at all, goes straight to the callback without loading.
    if (panel?.style.display !== 'none') return callback();
    host.toast.showLoading();
    panel.style.display = '';
    try {
      panel.innerHTML = await host.fetchHtml(host.chat_list_url);
    } finally {
      host.toast.hideLoading();
    }
    callback();
  }

  return {
    ov_login_token,
    get_user_info,
    get_conv_list,
    ov_insertFace,
    show_chat_frame,
    creat_conv,
    bink_create_conv_click,
    bind_scroll,
    prepend_chat_list,
    get_other_id,
    render_message_list,
    go_to_frame_bottom,
    bind_magnific,
    ov_conversion,
    ov_message,
    parseContent,
    parseExpression,
    check_is_me,
  };
}
