/*
 * Checks how the app's module list becomes its tabs: the registry rows, the layout built from a
 * server list, the choice of tabs, and the stored layout and tab windows. Server rows and a count
 * go into `rebuildLayout`, whose result can be saved, read back, or cut down to tabs by
 * `moduleTabs`. The registry arrays are shared by all the tests, so several cases check that
 * results are copies and leave them as they were. The storage and window tests need a memory
 * device installed first.
 */
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ensureTabWindow,
  fixedEntries,
  type ModuleEntry,
  modeule_fixed_list,
  modText,
  module_change_list,
  moduleTabs,
  NAV_CONFIG_KEY,
  needsRebuild,
  pushTypeList,
  readLayout,
  rebuildLayout,
  saveLayout,
} from './modules';

const names = (list: readonly ModuleEntry[]) => list.map((m) => m.name);
const opened = (list: readonly ModuleEntry[]) => list.filter((m) => m.open).map((m) => m.name);
/**
 * Rows carrying nothing but a name, which is all that `rebuildLayout` needs from the server.
 */
const listOf = (...n: string[]) => n.map((name) => ({ name }));

describe('module registry', () => {
  // The order matters beyond display: `moduleTabs` falls back to the first rows of this table when
  // there is no layout.
  it('holds the switchable modules in table order, all shown and switched off', () => {
    expect(names(module_change_list)).toEqual([
      'Weibo',
      'Forum',
      'News',
      'Event',
      'Question',
      'People',
      'Shop',
      'Store',
      'Issue',
      'Group',
      'Cat',
    ]);
    for (const m of module_change_list) {
      // The second argument names the module in the failure message, since the loop would
      // otherwise not tell which row broke.
      expect(m, m.name).toMatchObject({
        adm_open: true,
        open: false,
        des: m.title,
        first_mod: m.name === 'Weibo',
      });
    }
    expect(module_change_list.find((m) => m.name === 'People')?.href).toBe('people/view/people-header');
    expect(module_change_list.find((m) => m.name === 'Cat')).toMatchObject({
      title: '分类信息',
      href: 'cat/view/cat-main',
      image: 'images/cat.png',
      icon: 'icon-feed3',
    });
  });

  it('puts the discover page and the me page after them, and lists the push types', () => {
    expect(modeule_fixed_list.map((m) => [m.name, m.title, m.href, m.adm_open, m.open])).toEqual([
      ['module', '发现', 'module-main', true, true],
      ['ucenter', '我', 'ucenter/view/ucenter', true, true],
    ]);
    expect(pushTypeList.map((p) => p.type)).toEqual([
      'qv_send',
      'qv_reply',
      'qv_forward',
      'qv_at',
      'qv_w_support',
    ]);
  });
});

// The columns are the server list, the count, the names expected in the layout, and those switched
// on. The count is applied after unknown and repeated names are gone: in Blog, News, Music, Cat
// with count 1, News is the one switched on although it comes second. With News listed twice and
// count 3, Group still gets the third place.
describe('rebuildLayout', () => {
  it.each([
    [
      'the server order, first three on',
      listOf('Forum', 'News', 'Weibo', 'Event'),
      3,
      ['Forum', 'News', 'Weibo', 'Event'],
      ['Forum', 'News', 'Weibo'],
    ],
    ['names match with their case only', listOf('weibo', 'Forum', 'FORUM'), 3, ['Forum'], ['Forum']],
    ['unknown names take no place', listOf('Blog', 'News', 'Music', 'Cat'), 1, ['News', 'Cat'], ['News']],
    [
      'a name listed twice is taken once',
      listOf('News', 'News', 'Event', 'Group', 'Issue'),
      3,
      ['News', 'Event', 'Group', 'Issue'],
      ['News', 'Event', 'Group'],
    ],
    ['count 0 switches nothing on', listOf('Weibo', 'Forum'), 0, ['Weibo', 'Forum'], []],
    ['an empty list gives an empty layout', [], 3, [], []],
    ['a list that is not a list, too', 'Weibo,Forum', 3, [], []],
    ['rows without a name text are skipped', [null, 7, { name: 5 }, { name: 'Shop' }], 3, ['Shop'], ['Shop']],
  ])('%s', (_case, list, count, layout, on) => {
    const built = rebuildLayout(list, count);
    expect(names(built)).toEqual(layout);
    expect(opened(built)).toEqual(on);
  });

  // A switch changed in a layout must not reach the registry, which later rebuilds copy from.
  it('copies the registry rows rather than sharing them', () => {
    const built = rebuildLayout(listOf('Weibo'), 3);
    built[0].open = false;
    built[0].title = 'x';
    expect(module_change_list[0]).toMatchObject({ open: false, title: '动态' });
    expect(built[0]).toMatchObject({
      first_mod: true,
      href: 'weibo/view/weibo-head',
      image: 'images/weibo.png',
    });
  });
});

// The layout is kept when the stored text occurs anywhere in the server's text, so an appended
// module alone causes no rebuild. A removed one does: "Weibo,Forum,News" does not occur in
// "Weibo,News". An empty stored text needs its own rule, because an empty string occurs in every
// string.
describe('needsRebuild', () => {
  it.each([
    ['nothing stored yet', '', 'Weibo,Forum', true],
    ['the same text', 'Weibo,Forum', 'Weibo,Forum', false],
    ['the old text grown around (a module appended)', 'Weibo,Forum', 'Weibo,Forum,News', false],
    ['the old text inside a longer one', 'Forum', 'Weibo,Forum,News', false],
    ['a changed order', 'Weibo,Forum', 'Forum,Weibo', true],
    ['a module removed', 'Weibo,Forum,News', 'Weibo,News', true],
    ['an empty server text rebuilds every time', '', '', true],
  ])('%s', (_case, stored, server, rebuild) => {
    expect(needsRebuild(stored, server)).toBe(rebuild);
  });

  // A number becomes its digits, and a missing reply or field becomes an empty text, so the result
  // can go straight to `needsRebuild`.
  it('reads the mod text of a reply as a text', () => {
    expect(modText({ mod: 'a,b' })).toBe('a,b');
    expect(modText({ mod: 12 as unknown as string })).toBe('12');
    expect(modText({})).toBe('');
    expect(modText(null)).toBe('');
  });
});

describe('moduleTabs and fixedEntries', () => {
  // Copies registry rows and sets the switch on the copy. The names must be in the registry; an
  // unknown one would give a row with nothing but `open`.
  const layout = (...rows: [string, boolean][]) =>
    rows.map(([name, open]) => ({ ...module_change_list.find((m) => m.name === name)!, open }));

  // News is off, so it uses up none of the count: with 3, Shop gets in from fourth place.
  it('takes the switched-on entries of a layout in its order, at most count', () => {
    const five = layout(
      ['Cat', true],
      ['News', false],
      ['Forum', true],
      ['Shop', true],
      ['Weibo', true],
      ['Group', true],
    );
    expect(names(moduleTabs(five, 3))).toEqual(['Cat', 'Forum', 'Shop']);
    expect(names(moduleTabs(five, 0))).toEqual([]);
    expect(names(moduleTabs(layout(['News', false]), 3))).toEqual([]);
    expect(names(moduleTabs([], 3))).toEqual([]);
  });

  // Null and an empty layout differ. Null takes registry rows even though their `open` is false,
  // while an empty layout gives no tabs.
  it('without a layout takes the first count rows of the registry', () => {
    expect(names(moduleTabs(null, 3))).toEqual(['Weibo', 'Forum', 'News']);
    expect(names(moduleTabs(null, 0))).toEqual([]);
  });

  // Only 0 and "0" hide the discover tab. The empty text is listed because a plain numeric
  // conversion would turn it into 0 and hide the tab.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [2, true],
    [undefined, true],
    ['', true],
  ])('need %j leaves the discover tab shown: %s', (need, shown) => {
    const fixed = fixedEntries(need);
    expect(fixed.map((m) => [m.name, m.adm_open])).toEqual([
      ['module', shown],
      ['ucenter', true],
    ]);
    // The hidden state belongs to the returned copy; the shared entry still reads as shown.
    expect(modeule_fixed_list[0].adm_open).toBe(true);
  });
});

describe('stored layout and tab windows', () => {
  let device: MemoryDevice;
  // A new device for each test, so the first `readLayout` below finds nothing stored.
  beforeEach(() => {
    device = createMemoryDevice({ launch: null });
  });
  afterEach(() => device.uninstall());

  it('reads back what was saved, and nothing from absent or unreadable storage', () => {
    const rt = device.install('module-bottom');
    expect(readLayout()).toBeNull();
    const saved = rebuildLayout(listOf('News', 'Cat'), 1);
    saveLayout(saved);
    // The rows are stored inside an object under `data`, not as a bare array, which is why "[]"
    // counts as unreadable below.
    expect(JSON.parse(rt.storage.getItem(NAV_CONFIG_KEY)!)).toEqual({ data: saved });
    expect(readLayout()).toEqual(saved);

    // The texts fail at different steps: one does not parse, the others parse to a value without a
    // `data` list.
    for (const text of ['not json', '[]', '{"data":"x"}', 'null']) {
      rt.storage.setItem(NAV_CONFIG_KEY, text);
      expect(readLayout(), text).toBeNull();
    }
    // Bad rows are dropped one by one, and the good ones around them keep their order.
    rt.storage.setItem(NAV_CONFIG_KEY, JSON.stringify({ data: [saved[0], null, { name: 'x' }, saved[1]] }));
    expect(names(readLayout()!)).toEqual(['News', 'Cat']);
  });

  it('makes a tab window once, hidden, under the tab host and above the tab bar', () => {
    device.install('module-bottom');
    const entry = module_change_list.find((m) => m.name === 'Group')!;
    const win = ensureTabWindow(entry)!;
    expect(win.id).toBe('nav_Group');
    // The window is found by the entry's name, so a different `href` neither makes a second window
    // nor changes the page of the first.
    expect(ensureTabWindow({ ...entry, href: 'other/page' })!.id).toBe('nav_Group');
    const made = device.core.get('nav_Group')!;
    expect(made).toMatchObject({ page: 'group/view/group-index-head', visible: false });
    // The 50 left at the bottom keeps the window off the tab bar.
    expect(made.styles).toEqual({ top: 0, bottom: 50 });
    expect(device.windows().filter((w) => w.id === 'nav_Group')).toEqual([
      { id: 'nav_Group', page: 'group/view/group-index-head', visible: false, parent: 'module-bottom' },
    ]);
  });
});
