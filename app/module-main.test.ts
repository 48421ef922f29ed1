// @vitest-environment happy-dom
import type { Runtime } from '@runtime/page/types';
import { createMemoryDevice, type MemoryDevice } from '@runtime/testing/memory';
import { afterEach, describe, expect, it, vi } from 'vitest';

// With the kit stubbed, no Ionic element is registered: checked and disabled are plain properties
// that the page code sets, and the tests dispatch ionChange and ionReorderEnd themselves.
vi.mock('./module-main-kit', () => ({ defineKit: () => {} }));

/**
 * The ids are the ones the page code looks up. scroll_wrapper is a plain div without scrollToTop,
 * so starting a sort takes the scrollTop branch of onSort.
 */
const PAGE = `
  <button id="sort_btn">排序</button><button id="save_btn" style="display: none">保存</button>
  <div id="scroll_wrapper"><div id="mod_list"></div></div>`;

type Toggle = HTMLElement & { checked: boolean; disabled: boolean };

/**
 * startDiscover assigns these four anew, so a test that starts the page twice reads the values of
 * the second start.
 */
let device: MemoryDevice;
let host: Runtime;
let activeCalls: string[];
let hostBacks: number;

async function startDiscover(options: { layout?: [string, boolean][]; loadMod?: boolean } = {}) {
  // The page keeps its colour, sort state and row entries at module level and registers its
  // handlers on import. Without the reset a second import would return the cached module and
  // register nothing.
  vi.resetModules();
  if (options.loadMod) {
    // doMock is not hoisted and affects later imports only, so it has to come before the page is
    // imported. The other settings keep their real values.
    vi.doMock('./settings', async (original) => ({ ...(await original<object>()), loadMod: true }));
  }
  device = createMemoryDevice({ launch: null });
  document.body.innerHTML = PAGE;
  host = device.install('module-bottom');
  activeCalls = [];
  hostBacks = 0;
  // openModule reaches this through rt.call, so activeCalls records the window ids in the order
  // they were opened.
  host.expose('setActive', (id: string) => {
    activeCalls.push(id);
  });
  // Counts the back presses that the page hands on through defaultBack instead of using them up
  // itself.
  host.onBack(() => {
    hostBacks++;
  });
  device.load('module-bottom');
  const { module_change_list } = await import('./core/modules');
  if (options.layout) {
    // The spread copies each entry, so setting open leaves module_change_list as it was. Names
    // must exist in that list: an unknown one would spread undefined and give an entry holding
    // nothing but open.
    const data = options.layout.map(([name, open]) => ({
      ...module_change_list.find((m) => m.name === name)!,
      open,
    }));
    // The layout must be in storage before the page is ready, since buildRows reads it then.
    // Without options.layout the key is not written here.
    host.storage.setItem('nav_config_info', JSON.stringify({ data }));
  }
  device.install('nav_module', {
    page: 'module-main',
    parent: 'module-bottom',
    styles: { top: 0, bottom: 50 },
  });
  // The import registers the page's back and ready handlers. Load and flush then let the ready
  // handler run, so the rows exist once startDiscover resolves.
  await import('./module-main');
  device.load('nav_module');
  await device.flush();
}

afterEach(() => {
  device?.uninstall();
  // resetModules clears the module cache but not the mock registry, so without this the loadMod
  // override would carry over into the next test.
  vi.doUnmock('./settings');
  vi.restoreAllMocks();
});

/**
 * The helpers query the document on each call because buildRows replaces the list's markup; a row
 * held from before a rebuild is detached from the page.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#mod_list .mod-row'));
const titles = () => rows().map((row) => row.querySelector('.mod-title')!.textContent);
const toggles = () => Array.from(document.querySelectorAll<Toggle>('#mod_list .mod-switch'));
const switches = () => toggles().map((t) => t.checked);
/**
 * Repeated colours collapse, so a result with one value means that all rows are painted alike.
 */
const colors = () => [...new Set(rows().map((row) => row.style.backgroundColor))];
const sortButton = () => document.getElementById('sort_btn') as HTMLElement;
const saveButton = () => document.getElementById('save_btn') as HTMLElement;
const group = () => document.getElementById('mod_list') as HTMLElement & { disabled: boolean };

/**
 * Gives the saved order in short form, a plus marking an open module: Weibo open and News closed
 * read as Weibo+ and News. The result is undefined when nothing is stored.
 */
function storedLayout(): string[] | undefined {
  const text = host.storage.getItem('nav_config_info');
  return text
    ? (JSON.parse(text).data as { name: string; open: boolean }[]).map((m) => `${m.name}${m.open ? '+' : ''}`)
    : undefined;
}

function navChanges() {
  return device.fired().filter((e) => e.name === 'nav_change');
}

function flip(index: number, checked: boolean): void {
  const toggle = toggles()[index];
  toggle.checked = checked;
  // The event has to bubble because the page listens on mod_list, not on the switches. onSwitch
  // prefers detail.checked and falls back to the property, so both are set alike.
  toggle.dispatchEvent(new CustomEvent('ionChange', { bubbles: true, detail: { checked, value: 'on' } }));
}

/** What the reorder list does on a drop: the row moves, then the page completes the move. */
function drag(from: number, to: number): ReturnType<typeof vi.fn> {
  const list = group();
  const moving = rows()[from];
  const others = rows().filter((r) => r !== moving);
  // Leaving the moving row out of others makes to its final index. Moving 0 to 2 in A, B, C leaves
  // B, C; others[2] is undefined, so null appends A and the order is B, C, A.
  list.insertBefore(moving, others[to] ?? null);
  const complete = vi.fn();
  list.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from, to, complete } }));
  return complete;
}

async function back(): Promise<void> {
  device.back();
  await device.flush();
}

describe('rows', () => {
  it('with no stored layout lists all eleven modules, every switch off', async () => {
    await startDiscover();
    expect(titles()).toEqual([
      '动态',
      '论坛',
      '资讯',
      '活动',
      '问答',
      '找人',
      '商城',
      '微店',
      '导师',
      '群组',
      '分类信息',
    ]);
    expect(switches().every((on) => on === false)).toBe(true);
    expect(rows()[0].querySelector('.mod-des')!.textContent).toBe('动态');
    // The pattern leaves room for whatever folder and suffix the bundler puts around the file
    // name.
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toMatch(/weibo.*\.png$/);
    expect(colors()).toEqual(['#fff']);
  });

  it('follow the stored layout, unless loadMod is set', async () => {
    const layout: [string, boolean][] = [
      ['Cat', true],
      ['Forum', false],
      ['News', true],
    ];
    await startDiscover({ layout });
    expect(titles()).toEqual(['分类信息', '论坛', '资讯']);
    expect(switches()).toEqual([true, false, true]);

    // The same three-module layout is stored again, but loadMod makes listSource skip it, so the
    // full list of eleven appears with every switch off.
    await startDiscover({ layout, loadMod: true });
    expect(titles()).toHaveLength(11);
    expect(switches().some(Boolean)).toBe(false);
  });
});

describe('switches', () => {
  it('enter edit mode and save the layout with 保存', async () => {
    await startDiscover({
      layout: [
        ['Weibo', true],
        ['Forum', true],
        ['News', false],
      ],
    });
    flip(0, false);
    expect(colors()).toEqual(['#f3ffec']);
    expect(sortButton().style.display).toBe('none');
    expect(saveButton().style.display).toBe('');
    // A flip changes the entry in memory only; storage keeps the old layout until the save button
    // is clicked.
    expect(storedLayout()).toEqual(['Weibo+', 'Forum+', 'News']);

    flip(1, false);
    flip(2, true);
    saveButton().click();
    await device.flush();
    expect(storedLayout()).toEqual(['Weibo', 'Forum', 'News+']);
    // Three flips followed by one save give a single nav_change, since the event is fired by
    // saveNav and not by the switches.
    expect(navChanges()).toEqual([
      { from: 'nav_module', target: 'module-bottom', name: 'nav_change', record: { change: true } },
    ]);
    expect(colors()).toEqual(['#fff']);
    expect(sortButton().style.display).toBe('');
    expect(saveButton().style.display).toBe('none');
  });

  it('switched off one by one and saved leave every module off but listed', async () => {
    await startDiscover({
      layout: [
        ['Weibo', true],
        ['Forum', true],
      ],
    });
    flip(0, false);
    flip(1, false);
    saveButton().click();
    // Switching a module off clears its open flag but keeps its entry, so the saved layout can
    // consist entirely of closed modules.
    expect(storedLayout()).toEqual(['Weibo', 'Forum']);
    expect(titles()).toEqual(['动态', '论坛']);
  });

  it('are dropped by the back key before saving', async () => {
    await startDiscover({ layout: [['Forum', false]] });
    flip(0, true);
    await back();
    // The edit colour tells the back handler that there are unsaved changes, so it rebuilds the
    // rows from storage and does not call defaultBack; hostBacks therefore stays 0.
    expect(switches()).toEqual([false]);
    expect(colors()).toEqual(['#fff']);
    expect(saveButton().style.display).toBe('none');
    expect(sortButton().style.display).toBe('');
    expect(storedLayout()).toEqual(['Forum']);
    expect(navChanges()).toEqual([]);
    expect(hostBacks).toBe(0);
  });
});

describe('sorting', () => {
  it('disables the switches, and the same button saves the new order', async () => {
    await startDiscover({
      layout: [
        ['Weibo', true],
        ['Forum', true],
        ['News', true],
      ],
    });
    sortButton().click();
    expect(sortButton().textContent).toBe('保存');
    expect(toggles().map((t) => t.disabled)).toEqual([true, true, true]);
    expect(group().disabled).toBe(false);
    expect(colors()).toEqual(['#f3ffec']);

    // Forum moves from index 1 to 0, giving Forum, Weibo, News on screen. Calling complete with
    // true is how the page accepts the drop.
    const complete = drag(1, 0);
    expect(complete).toHaveBeenCalledWith(true);
    expect(storedLayout()).toEqual(['Weibo+', 'Forum+', 'News+']);

    // The first click set type to 0, so this one takes the saving branch. saveNav reads the order
    // from the rows in the document, which is why the drag shows up in storage.
    sortButton().click();
    await device.flush();
    expect(storedLayout()).toEqual(['Forum+', 'Weibo+', 'News+']);
    expect(navChanges()).toHaveLength(1);
    expect(sortButton().textContent).toBe('排序');
    expect(toggles().map((t) => t.disabled)).toEqual([false, false, false]);
    expect(group().disabled).toBe(true);
    expect(colors()).toEqual(['#fff']);
  });

  it('is dropped by the back key', async () => {
    await startDiscover({
      layout: [
        ['Weibo', true],
        ['Forum', false],
      ],
    });
    sortButton().click();
    drag(1, 0);
    // Starting a sort also paints the edit colour, so back undoes the drag by rebuilding from the
    // stored order.
    await back();
    expect(titles()).toEqual(['动态', '论坛']);
    expect(sortButton().textContent).toBe('排序');
    expect(group().disabled).toBe(true);
    expect(toggles().map((t) => t.disabled)).toEqual([false, false]);
    expect(storedLayout()).toEqual(['Weibo+', 'Forum']);

    // after the drop the button sorts again rather than saving
    sortButton().click();
    // buildRows has set type back to 1. Had it stayed 0, this click would have saved the layout
    // and fired nav_change.
    expect(sortButton().textContent).toBe('保存');
    expect(navChanges()).toEqual([]);
  });
});

describe('back key without changes', () => {
  it('goes on to the tab host', async () => {
    await startDiscover();
    // Nothing was edited, so the colour is still the viewing one and the press goes through
    // defaultBack to the host's handler.
    await back();
    expect(hostBacks).toBe(1);
    expect(titles()).toHaveLength(11);
  });
});

describe('opening a module', () => {
  it('makes its window once under the tab host, sets active and shows it in place of this page', async () => {
    await startDiscover({
      layout: [
        ['Weibo', true],
        ['Cat', false],
      ],
    });
    // Cat is switched off in this layout and still opens: the open flag plays no part in onTap.
    (rows()[1].querySelector('.mod-title') as HTMLElement).click();
    await device.flush();
    expect(activeCalls).toEqual(['nav_Cat']);
    const tabs = device.windows().filter((w) => w.parent === 'module-bottom');
    expect(tabs).toEqual([
      { id: 'nav_module', page: 'module-main', visible: false, parent: 'module-bottom' },
      { id: 'nav_Cat', page: 'cat/view/cat-main', visible: true, parent: 'module-bottom' },
    ]);
    expect(device.core.get('nav_Cat')!.styles).toEqual({ top: 0, bottom: 50 });

    // Puts this page back in front by hand so that the module can be tapped again. The picture
    // counts as a tap target just like the title.
    host.windows.get('nav_Cat')!.hide('none');
    host.windows.get('nav_module')!.show('none');
    (rows()[1].querySelector('img') as HTMLElement).click();
    await device.flush();
    expect(activeCalls).toEqual(['nav_Cat', 'nav_Cat']);
    // The second tap reuses the existing window, while setActive is called both times.
    expect(device.windows().filter((w) => w.id === 'nav_Cat')).toHaveLength(1);
    expect(device.core.get('nav_Cat')!.visible).toBe(true);
  });

  // Columns are the module name, then the id, page, styles and extras expected of the list window
  // that makeHeadList creates under the module's own window.
  it.each([
    ['Store', 'store-main-body', 'store/view/store-main-body', { top: 85, bottom: 0 }, {}],
    ['Group', 'group-index-body', 'group/view/group-index-body', { top: 45, bottom: 0 }, {}],
    ['Question', 'question-main', 'question/view/question-main', { top: 90, bottom: 0 }, {}],
  ])(
    '%s: makes the head and its list window at once, the list shown in it',
    async (name, id, page, styles, extras) => {
      await startDiscover({ layout: [[name, false]] });
      (rows()[0].querySelector('.mod-title') as HTMLElement).click();
      await device.flush();
      expect(device.windows().filter((w) => w.parent === `nav_${name}`)).toEqual([
        { id, page, visible: true, parent: `nav_${name}` },
      ]);
      expect(device.core.get(id)!.styles).toEqual(styles);
      // A window made without extras is treated as one with an empty set.
      expect(device.core.get(id)!.extras ?? {}).toEqual(extras);
    },
  );

  it('is not what a tap on a row does while the rows are being sorted', async () => {
    await startDiscover({ layout: [['Cat', false]] });
    sortButton().click();
    (rows()[0].querySelector('.mod-title') as HTMLElement).click();
    await device.flush();
    expect(activeCalls).toEqual([]);
    expect(device.windows().some((w) => w.id === 'nav_Cat')).toBe(false);

    // The second click ends sorting, after which the same tap opens the module; this shows that
    // the earlier tap was ignored because of the sort state.
    sortButton().click();
    (rows()[0].querySelector('.mod-title') as HTMLElement).click();
    await device.flush();
    expect(activeCalls).toEqual(['nav_Cat']);
  });

  it('is not what a tap on the switch does', async () => {
    await startDiscover({ layout: [['Cat', false]] });
    // The switch lies outside the mod-tap area, so the click bubbles to the list but onTap finds
    // no entry to open.
    toggles()[0].click();
    await device.flush();
    expect(activeCalls).toEqual([]);
    expect(device.windows().some((w) => w.id === 'nav_Cat')).toBe(false);
  });
});
