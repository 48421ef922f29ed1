// A window's port: what its page calls synchronously, bound to that window (a closed window's port
// stops acting for it).
import type { Port } from '../../page/protocol';
import type { DeviceCore } from '../core';
import type { DialogRequest, WinState } from './types';

/** A window's port, bound to that window (a closed window's port stops acting for it). */
export function createPort(core: DeviceCore, win: WinState): Port {
  const id = win.id;
  // Compares the window object, not just the id, so a port stays dead even if a later window takes
  // the same id.
  const live = () => core.get(id) === win;
  // The window id is spread in last, so a dialog is bound to this port's window; closing that
  // window drops the dialog.
  const dialog = (d: Omit<DialogRequest, 'window'>) => core.openDialog({ ...d, window: id });
  // Anything but an array becomes an empty list, and each element becomes text, which buttonIndex
  // relies on when it matches a button by its label.
  const list = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
  return {
    windowId: id,
    // Without the live() check, a late call from a closed window's page would mark its old state
    // as attached again.
    attach: (receive) => live() && core.attach(win, receive),
    ready: () => live() && core.pageReady(win),
    detach: () => live() && core.detach(win),
    page: () => win.page,
    info: (target) => {
      const w = core.get(target);
      return w ? core.info(w) : null;
    },
    // A closed window's port can still open windows, but passes null in place of its id.
    open: (mode, options) => core.open(mode, options, live() ? id : null),
    ids: () => core.all().map((w) => w.id),
    launcher: () => core.launcher(),
    top: () => core.top()?.id ?? null,
    // Acts on whichever window the page names, so it isn't tied to this port's window being live.
    show: (target, animation, duration) => core.show(target, animation, duration),
    hide: (target, animation, duration) => core.hide(target, animation, duration),
    close: (target, animation, duration) => core.close(target, animation, duration),
    append: (parent, child) => core.append(parent, child),
    setStyle: (target, styles) => core.setStyle(target, styles),
    bringToFront: (target) => core.bringToFront(target),
    children: (target) => core.get(target)?.children.map((c) => c.id) ?? [],
    opener: (target) => core.get(target)?.opener ?? null,
    scrollToTop: (target) => core.scrollToTop(target),
    watch: (target, on) => live() && core.windows.watch(id, String(target), Boolean(on)),
    extras: () => win.extras,
    // The sender is the bound id, never a value from the page; call and reply below do the same,
    // and replies are matched by caller and callId.
    fire: (target, name, record) => core.fire(id, target, name, record),
    call: (target, name, args, callId) => core.call(id, target, name, args, callId),
    reply: (caller, callId, ok, value) => core.reply(id, caller, callId, ok, value),
    setBack: (active) => live() && core.setBack(win, active),
    // The token ties the default action to one key press: BackKey.runDefault ignores a stale or
    // already used token, and a window that is gone.
    backDefault: (token) => core.backDefault(win, token),
    toast: (text, duration) => core.toast(text, duration),
    showWaiting: (text) => core.showWaiting(text),
    closeWaiting: () => core.closeWaiting(),
    waiting: () => core.waiting(),
    confirm: (text, title, buttons, callbackId) =>
      dialog({
        kind: 'confirm',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: list(buttons),
        callbackId,
      }),
    alert: (text, title, button, callbackId) =>
      dialog({
        kind: 'alert',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: [String(button)],
        callbackId,
      }),
    prompt: (text, placeholder, title, buttons, callbackId) =>
      dialog({
        kind: 'prompt',
        text: String(text ?? ''),
        title: String(title ?? ''),
        buttons: list(buttons),
        placeholder: String(placeholder ?? ''),
        callbackId,
      }),
    // A null cancel must stay null, because buttonIndex then refuses index 0. Buttons A and B
    // answer 1 and 2 either way, and 0 is the cancel button when there is one.
    actionSheet: (title, cancel, buttons, destructive, callbackId) =>
      dialog({
        kind: 'actionSheet',
        text: '',
        title: String(title ?? ''),
        buttons: list(buttons),
        destructive: Array.isArray(destructive) ? destructive.map(Boolean) : [],
        cancel: cancel === null ? null : String(cancel),
        callbackId,
      }),
    // The store is chosen by kind alone, with no window id, so windows using the same kind reach
    // it through the same lookup.
    storeGet: (kind, key) => core.store(kind).getItem(key),
    storeSet: (kind, key, value) => core.store(kind).setItem(key, value),
    storeRemove: (kind, key) => core.store(kind).removeItem(key),
    storeKeys: (kind) => core.store(kind).keys(),
    storeClear: (kind) => core.store(kind).clear(),
    pushClientInfo: () => ({
      clientid: core.clientId,
      token: core.pushToken,
      appid: 'veltamo',
      appkey: 'veltamo-key',
    }),
    createMessage: (content, payload, title, cover) => core.createMessage(content, payload, title, cover),
    splashClose: () => core.closeSplash(),
    splashVisible: () => core.splashVisible(),
    quit: () => core.quit(),
    device: () => core.deviceInfo(),
    network: () => core.network(),
    log: (level, text) => core.log(id, level, text),
    // Hands over the window itself, from which NativeCalls.run builds the context, so events a
    // native fires go back to this window.
    native: (name, method, args) => core.native(win, name, method, args),
  };
}
