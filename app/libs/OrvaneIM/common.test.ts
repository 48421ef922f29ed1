// @vitest-environment happy-dom
// The web chat glue on a small host page.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must be created there
 * too; an ordinary `const` would not be set yet.
 */
const lib = vi.hoisted(() => ({
  login: vi.fn(() => Promise.resolve({})),
  list: vi.fn(),
  create: vi.fn(),
}));
vi.mock('./OVim', () => ({
  OVim: {
    auth: { login: lib.login, getOpenId: () => 2 },
    conversation: { list: lib.list, create: lib.create, remove: vi.fn(), get: vi.fn() },
  },
}));

import { createGlue, type GlueHost, removeTag, time_format_friendly } from './common';

/**
 * The least a host page needs. `store` plays the part of the saved login and user records and is
 * empty unless a test fills it.
 */
function host(store: Record<string, string> = {}): GlueHost {
  return {
    // Renders only the element ids and the nickname, which is what the glue and the checks look
    // for.
    template: (id, record) =>
      id === 'my_chat_list'
        ? `<li id="chat_${(record.user as { uid: number }).uid}">${String((record.user as { nickname: string }).nickname)}</li>`
        : `<p id="ov_msg_${String((record.msg as { baseMessage: { messageId: number } }).baseMessage.messageId)}"></p>`,
    fetchHtml: () => Promise.resolve(''),
    bindPopup: () => {},
    insertFace: () => {},
    toast: { showLoading: () => {}, hideLoading: () => {} },
    chat_list_url: '/chat',
    myInfo: { uid: 2 },
    expression_path: '/faces/',
    store: { getItem: (k) => store[k] ?? null },
  };
}

/**
 * A conversation with empty history, so the first page already is the last one.
 */
const conv = (cid: string, single: boolean, peer?: string) => ({
  cid,
  isSingleChat: single,
  peerId: () => peer,
  sendText: vi.fn(() => Promise.resolve({ baseMessage: { messageId: 1, conversationId: cid } })),
  listNextMessages: vi.fn(() => Promise.resolve([])),
  listPreviousMessages: vi.fn(() => Promise.resolve([])),
  getMsgById: () => undefined,
  read: () => {},
});

// The glue writes into the page and the mocks are shared, so both start clean. Calls left over
// from another test would break the `not.toHaveBeenCalled` check.
beforeEach(() => {
  document.body.innerHTML =
    '<ul id="chat_body"></ul><div id="message_body"></div><div id="message_list"><header></header></div><span id="msg_tip"></span>';
  vi.clearAllMocks();
});

describe('web chat glue', () => {
  it('logs in only with a stored record', () => {
    createGlue(host()).ov_login_token();
    expect(lib.login).not.toHaveBeenCalled();
    createGlue(host({ token: '{"openId":2}' })).ov_login_token();
    expect(lib.login).toHaveBeenCalledWith({ openId: 2 });
  });

  it('lists single chats whose peer has a stored record, nothing else', async () => {
    // Three cases: 3 has a stored record, g1 is not a single chat, and 4 has no record. Only the
    // first may appear.
    lib.list.mockResolvedValue([conv('2:3', true, '3'), conv('g1', false), conv('2:4', true, '4')]);
    await createGlue(host({ user_info_3: '{"uid":3,"nickname":"王芳"}' })).get_conv_list();
    expect(document.getElementById('chat_body')?.textContent).toBe('王芳');
  });

  it('sends a text as typed, and says there is no more history once it is out', async () => {
    const c = conv('2:3', true, '3');
    lib.create.mockResolvedValue(c);
    const glue = createGlue(host({ user_info_3: '{"uid":3,"nickname":"王芳"}' }));
    await glue.creat_conv('3');
    // One turn of the event loop lets the first history load finish, after which the glue knows
    // that there is nothing older.
    await new Promise((r) => setTimeout(r, 0));
    glue.ov_message.sendText('<b>你好</b>');
    expect(c.sendText).toHaveBeenCalledWith('<b>你好</b>');
    const frame = document.getElementById('ov_message_frame_3') as HTMLElement;
    // Being at the top when the scroll event fires is what asks for older messages.
    frame.scrollTop = 0;
    frame.dispatchEvent(new Event('scroll'));
    expect(document.getElementById('msg_tip')?.textContent).toBe('没有记录了');
  });

  it.each([
    ['<b>x</b> ', 'x'],
    ['a \nb c', 'abc'],
  ])('removeTag %j', (text, out) => {
    expect(removeTag(text)).toBe(out);
  });

  it('shows a time of today as hour:minute and an earlier one as month-day', () => {
    // Months count from 0, so 4 is May. `now` is passed in, which keeps the result free of the
    // real clock.
    const now = new Date(2026, 4, 6, 12, 0);
    expect(time_format_friendly(new Date(2026, 4, 6, 9, 5).getTime(), now)).toBe('09:05');
    // Just over twelve hours earlier, yet shown as a date: the calendar day decides, not the time
    // passed.
    expect(time_format_friendly(new Date(2026, 4, 5, 23, 59).getTime(), now)).toBe('05-05');
  });

  it('escapes a text before marking up its faces', () => {
    const glue = createGlue(host());
    // With the order reversed, the `<img>` made for the face would be escaped too and show as
    // text. `[a:b]` is not a face name and stays as typed.
    expect(glue.parseContent('<i>[weixiao]</i> [a:b]')).toBe(
      '&lt;i&gt;<img src="/faces/weixiao.gif" width="24" height="24" alt="weixiao">&lt;/i&gt; [a:b]',
    );
  });
});
