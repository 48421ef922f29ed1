// Small helpers the store's pages share: elements by id, the signed-in test, windows by id. Kept
// apart from the renderers, so that the home's head loads no templates.
import { rt } from '@runtime/page';
import type { Animation, Rec, WinRef } from '@runtime/page/types';
import { is_login, toast } from '../core/http';

export const SIGN_IN_FIRST = '请登录后操作';

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The signed-in member's id, or null after toasting that sign-in comes first. */
export function signedIn(): string | null {
  const uid = is_login();
  if (!uid) {
    toast.info(SIGN_IN_FIRST);
    return null;
  }
  return String(uid);
}

/** Shows the window of that id, or opens it from `url`; an existing one is reused. */
export function showWindow(url: string, id: string, extras?: Rec, animation: Animation = 'pop-in'): WinRef {
  const found = rt.windows.get(id);
  if (found) {
    found.show(animation);
    return found;
  }
  return rt.windows.open({ url, id, extras, animation });
}

/** Fired by the store's body at its head once its first rows have painted: the preloads follow. */
export const FIRST_ROWS_PAINTED = 'storeFirstRowsPainted';

/** The window of that id, preloaded (hidden) from `url` when it is not open yet. */
export function preloaded(url: string, id: string): WinRef {
  return rt.windows.get(id) ?? rt.windows.preload({ url, id });
}

/** Closes a window of that id without animation, when it exists. */
export function closeWindow(id: string): void {
  rt.windows.get(id)?.close('none');
}

/** A call into another window that may not exist (or not listen): failures are only logged. */
export function callIn(id: string, name: string, ...args: unknown[]): void {
  rt.call(id, name, ...args).catch((error: unknown) => console.warn(`${id}.${name}:`, error));
}

/** An event for a window that may not exist. */
export function fireIfOpen(id: string, name: string, record: Rec): boolean {
  const win = rt.windows.get(id);
  if (!win) return false;
  rt.fire(win, name, record);
  return true;
}

/**
 * A page of a list: a row made for each record (anything else is skipped); the first page replaces
 * the rows shown, a later one adds to them.
 */
export function putRows<T>(
  list: HTMLElement,
  rows: T[],
  make: (row: T) => HTMLElement,
  first: boolean,
): void {
  const made = rows.filter((r) => r && typeof r === 'object').map(make);
  if (first) list.replaceChildren(...made);
  else list.append(...made);
}

export function show(el: HTMLElement, shown: boolean, display = 'block'): void {
  el.style.display = shown ? display : 'none';
}

/** Opens a window afresh: one of that id already open is closed first. */
export function openFresh(url: string, id: string, extras: Rec = {}): WinRef {
  rt.windows.get(id)?.close('none');
  return rt.windows.open({ url, id, extras, animation: 'pop-in' });
}

/** The buyer's center, for a signed-in member; the button's dot goes for good. */
export function openCenter(dot: HTMLElement): void {
  if (!signedIn()) return;
  dot.style.display = 'none';
  openFresh('store-center.html', 'store-center');
}
