// The tab bar's markup and the tabs a start shows from the stored layout: drawn by the tab host,
// and by the launch window for the first screen it shows before the tab host has loaded.

import cart from '../images/nav/cart.svg?raw';
import chat from '../images/nav/chat.svg?raw';
import fileText from '../images/nav/file-text.svg?raw';
import flag from '../images/nav/flag.svg?raw';
import gift from '../images/nav/gift.svg?raw';
import grid from '../images/nav/grid.svg?raw';
import leaf from '../images/nav/leaf.svg?raw';
import lines from '../images/nav/lines.svg?raw';
import question from '../images/nav/question.svg?raw';
import search from '../images/nav/search.svg?raw';
import user from '../images/nav/user.svg?raw';
import userTie from '../images/nav/user-tie.svg?raw';
import users from '../images/nav/users.svg?raw';
import { DEFMODCOUNT, loadMod } from '../settings';
import { escapeHtml } from './escape';
import { fixedEntries, type ModuleEntry, moduleTabs, readLayout, tabWindowId } from './modules';

/**
 * The tabs' icons, drawn inline in the tab's colour: a picture in a style sheet costs every page
 * that shows the bar a document of its own per icon.
 */
const ICONS: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries({
    'icon-leaf2': leaf,
    'icon-feed22': chat,
    'icon-file-text2': fileText,
    'icon-flag2': flag,
    'icon-question2': question,
    'icon-search2': search,
    'icon-cart': cart,
    'icon-gift2': gift,
    'icon-users': users,
    'icon-user-tie': userTie,
    'icon-feed3': grid,
    'icon-paragraph-justify': lines,
    'icon-user2': user,
  }).map(([name, svg]) => [
    name,
    svg
      .trim()
      .replace(/<title>[^<]*<\/title>/, '')
      .replace('stroke="#000"', 'stroke="currentColor"')
      .replace('<svg ', '<svg aria-hidden="true" focusable="false" '),
  ]),
);

/** Markup of one tab; the tab "我" also holds the badge `im_bdg`. */
export function rander_nav(entry: ModuleEntry): string {
  const badge =
    entry.name === 'ucenter' ? '<span id="im_bdg" class="im-bdg" style="display: none"></span>' : '';
  const icon = Object.hasOwn(ICONS, entry.icon) ? ICONS[entry.icon] : '';
  return (
    `<div id="nav_${escapeHtml(entry.name)}" class="nav-item" role="tab">` +
    `<span class="icon ${escapeHtml(entry.icon)}">${icon}${badge}</span>` +
    `<span class="nav-label">${escapeHtml(entry.title)}</span></div>`
  );
}

/** The layout a start builds its bar from: none when the layout is to be ignored. */
export const startLayout = (): ModuleEntry[] | null => (loadMod ? null : readLayout());

/** The module tabs and the fixed tabs for a layout and a customisation flag. */
export function barEntries(
  layout: ModuleEntry[] | null,
  modswich: unknown,
): { modules: ModuleEntry[]; fixed: ModuleEntry[] } {
  return { modules: moduleTabs(layout, DEFMODCOUNT), fixed: fixedEntries(modswich) };
}

/** The tabs of the bar, in bar order: the module tabs, then the fixed ones that may be shown. */
export const barTabs = (modules: ModuleEntry[], fixed: ModuleEntry[]): ModuleEntry[] => [
  ...modules,
  ...fixed.filter((m) => m.adm_open),
];

/**
 * The bar a start shows before the server's module list has come (customisation on), with its first
 * tab and that tab's window id; null without a stored layout.
 */
export function startBar(): { first: string; entry: ModuleEntry; markup: string } | null {
  const layout = startLayout();
  if (!layout) return null;
  const { modules, fixed } = barEntries(layout, 1);
  const tabs = barTabs(modules, fixed);
  if (tabs.length === 0) return null;
  return { first: tabWindowId(tabs[0].name), entry: tabs[0], markup: tabs.map(rander_nav).join('') };
}
