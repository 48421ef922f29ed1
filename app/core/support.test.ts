// @vitest-environment happy-dom
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from './app';
import { setSupportState, support } from './support';
import type { ApiReply } from './types';

let device: MemoryDevice;
const OPTION = { appname: 'Weibo', table: 'weibo', jump: 'weibo/index/weiboDetail' };

function signIn(): void {
  // `tap` checks the sign-in on every click, not when the button is bound, so this has to run
  // before the click rather than before `binder`.
  device.core.storage.setItem('$settings', JSON.stringify({ autoLogin: true }));
  device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'abc' }));
}

/** A card with a like button of `count` likes; `liked` puts the marker on the icon as the template does. */
function card(id: number, count: string | null, liked = false): string {
  // The template's marker sits on the icon, while a like accepted on the page is marked on the
  // button itself; `tap` refuses on either.
  const mark = liked ? ' is_bind_event="1"' : '';
  // Null leaves the span out altogether, an empty string renders an empty one; these are two
  // different cases for the counter.
  const span = count === null ? '' : `<span>${count}</span>`;
  return (
    `<li class="card" id="card${id}"><a class="weibo_support" row-id="${id}">` +
    `<div><i class="heart"${mark}></i></div>${span}</a></li>`
  );
}

/** Replies in order; 'wait' keeps the like on its way until `answerHeld` is called. */
let replies: (ApiReply | 'wait')[];
/**
 * Callbacks of the likes still on their way, oldest first; calling one delivers its reply.
 */
let held: ((reply: ApiReply) => void)[];
let sent: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  device = createMemoryDevice({ launch: null });
  device.install('nav_Weibo', { page: 'weibo/view/weibo-main' });
  device.load('nav_Weibo');
  replies = [];
  held = [];
  // Unless the next entry is 'wait', the callback runs inside the click itself, so tests can check
  // the result on the line after it. With the queue empty every like succeeds.
  sent = vi.spyOn(app, 'support').mockImplementation((_like, callback) => {
    const next = replies.shift() ?? { code: 200, info: '点赞成功' };
    if (next === 'wait') held.push((reply) => callback?.(reply));
    else callback?.(next);
  });
});

afterEach(() => {
  device.uninstall();
  vi.restoreAllMocks();
});

function binder(html: string): support {
  // The cards must be in the document before `bindSupport`, which only finds the buttons present
  // when it runs.
  document.body.innerHTML = `<ul id="list">${html}</ul>`;
  const binder = new support();
  binder.create('weibo_support', OPTION);
  binder.bindSupport();
  return binder;
}

const button = (id: number) => document.querySelector<HTMLElement>(`#card${id} .weibo_support`)!;
const heart = (id: number) => button(id).querySelector<HTMLElement>('.heart')!;

describe('the like binder', () => {
  // The count is parsed and falls back to 0 when that gives no number: '7' gives 7 + 1 = 8, ''
  // gives 0 + 1 = 1. Without a span there is nothing to count up, but the like is still sent.
  it.each([
    ['a count of 7 becomes 8', '7', '8'],
    ['an empty count becomes 1', '', '1'],
    ['a button without a count', null, null],
  ])('%s, the heart turns red and the reply is toasted', (_name, count, expected) => {
    signIn();
    binder(card(1, count));
    button(1).click();
    expect(sent).toHaveBeenCalledWith({ ...OPTION, row: '1' }, expect.any(Function));
    expect(button(1).querySelector('span')?.textContent ?? null).toBe(expected);
    expect(heart(1).style.color).toBe('red');
    expect(device.toasts()).toEqual(['点赞成功']);
  });

  it('refuses a second tap, and a record rendered as liked, without sending', () => {
    signIn();
    binder(card(1, '7') + card(2, '3', true));
    button(1).click();
    button(1).click();
    button(2).click();
    expect(sent).toHaveBeenCalledTimes(1);
    // The first refusal comes from the marker the accepted like put on button 1, the second from
    // the marker rendered on the icon of button 2.
    expect(device.toasts()).toEqual(['点赞成功', '不能重复点赞', '不能重复点赞']);
    expect(button(1).querySelector('span')!.textContent).toBe('8');
  });

  it('asks to sign in first and sends nothing', () => {
    binder(card(1, '7'));
    button(1).click();
    expect(device.toasts()).toEqual(['请先登录']);
    expect(sent).not.toHaveBeenCalled();
    expect(button(1).hasAttribute('is_bind_event')).toBe(false);
  });

  it.each([
    ['a refusal', { code: 0, info: '操作太频繁' }, ['操作太频繁']],
    // the request client has toasted a broken reply or a time-out itself
    ['a failure the client made', { code: 400, info: '' }, []],
  ])('after %s marks nothing, and the next tap sends again', (_name, failure, toasts) => {
    signIn();
    // Only one failure is queued, so the second tap gets the default success.
    replies.push(failure);
    binder(card(1, '7'));
    button(1).click();
    // In the failure row `tap` still passes the empty `info` to `toast.info`, and no toast is
    // expected from it.
    expect(device.toasts()).toEqual(toasts);
    expect(button(1).querySelector('span')!.textContent).toBe('7');
    expect(heart(1).style.color).toBe('');
    expect(button(1).hasAttribute('is_bind_event')).toBe(false);
    button(1).click();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(device.toasts()).toEqual([...toasts, '点赞成功']);
    expect(button(1).querySelector('span')!.textContent).toBe('8');
    expect(heart(1).style.color).toBe('red');
  });

  it('sends one like at a time per button', () => {
    signIn();
    replies.push('wait');
    binder(card(1, '7') + card(2, '3'));
    button(1).click();
    // Swallowed without a toast, since button 1 is still in `sending`. Button 2 has its own entry
    // there and is sent and answered at once.
    button(1).click();
    button(2).click();
    expect(sent).toHaveBeenCalledTimes(2);
    // The late reply takes button 1 out of `sending` and marks it in the same step, so the next
    // tap is refused as a repeat instead of being sent.
    held[0]({ code: 200, info: '点赞成功' });
    button(1).click();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(device.toasts()).toEqual(['点赞成功', '点赞成功', '不能重复点赞']);
  });

  it('binds each button once however often bindSupport runs, and the tap stays on the button', () => {
    signIn();
    const opened = vi.fn();
    const like = binder(card(1, '7'));
    document.getElementById('list')!.addEventListener('click', opened);
    like.bindSupport();
    like.bindSupport();
    button(1).click();
    expect(sent).toHaveBeenCalledTimes(1);
    // This is the check that catches a double binding. Replies come inside the click, so a second
    // listener would find the button already marked: it would send nothing more but add a '不能重复点赞'
    // toast.
    expect(device.toasts()).toEqual(['点赞成功']);
    // The list is an ancestor of the button, so its listener stays silent only because the click
    // is stopped at the button.
    expect(opened).not.toHaveBeenCalled();
  });

  it('a reused button shows the next record afresh', () => {
    signIn();
    binder(card(1, '7'));
    button(1).click();
    // Clears the marker on the button as well as the icon's, so the same element, still bound,
    // sends again without another `bindSupport`.
    setSupportState(button(1), false);
    expect(heart(1).style.color).toBe('');
    button(1).click();
    expect(sent).toHaveBeenCalledTimes(2);
    // Here the marker goes on the icon alone and is removed from the button; the refusal below
    // rests on the icon.
    setSupportState(button(1), true);
    button(1).click();
    expect(sent).toHaveBeenCalledTimes(2);
    expect(heart(1).style.color).toBe('red');
  });
});
