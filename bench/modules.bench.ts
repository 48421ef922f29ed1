// Each module opened from a warmed app, in headless Chromium against the devserver, medians of
// several runs: from the tap on its row of the discover page (the profile and the messaging list:
// on their entry of the me page) to its first row painted, less the wait the module keeps before it
// asks, beside a static page of the same window as it stood drawn (its rows and style sheets, no
// script) served by the same devserver and opened a second time in the same profile (the floor).
//
// A run is one browser profile: a first visit signs a member in, switches every module but the feed
// off the tab bar (so each one opens from the discover page) and opens every module once; each case
// is then a warm start of the device page of its own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { startDevserver } from '../devserver/server';
import { Device } from '../e2e/harness';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
/** `BENCH_ONLY=store,news` times only those cases; `BENCH_DIST` serves another build. */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const DIST = process.env.BENCH_DIST || undefined;
const root = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 420, height: 760 };

interface Case {
  name: string;
  /** The discover row's title, or the me page's entry. */
  from: { discover: string } | { me: string };
  /** The window whose rows are timed, and its first row. */
  window: string;
  row: string;
  /** The module's own wait before its first request. */
  waitMs: number;
}

const CASES: Case[] = [
  {
    name: 'profile',
    from: { me: '#user_center' },
    window: 'usercenter_info.html',
    row: '.uc-row',
    waitMs: 0,
  },
  {
    name: 'store',
    from: { discover: '微店' },
    window: 'store-main-body',
    row: '#new_goods .goods-item',
    waitMs: 0,
  },
  { name: 'news', from: { discover: '资讯' }, window: 'news-body', row: '#news_0 .news-row', waitMs: 0 },
  {
    name: 'question',
    from: { discover: '问答' },
    window: 'question-main',
    row: '#wait_list .q-row',
    waitMs: 1000,
  },
  {
    name: 'forum',
    from: { discover: '论坛' },
    window: 'forum-body',
    row: '#post_list .post-item',
    waitMs: 1500,
  },
  { name: 'mentors', from: { discover: '导师' }, window: 'issue-index-body', row: '.issue-card', waitMs: 0 },
  { name: 'events', from: { discover: '活动' }, window: 'event-body', row: '.event-row', waitMs: 0 },
  { name: 'groups', from: { discover: '群组' }, window: 'group-index-body', row: '.group-row', waitMs: 0 },
  {
    name: 'classified',
    from: { discover: '分类信息' },
    window: 'nav_Cat',
    row: '#cat_grid .cat-cell',
    waitMs: 0,
  },
  {
    name: 'points_shop',
    from: { discover: '商城' },
    window: 'shop-body',
    row: '#shop_0 .shop-cell',
    waitMs: 0,
  },
].filter((c) => ONLY.length === 0 || ONLY.includes(c.name));

// Runs in every frame: once armed by the device page, notes the first tap anywhere and the first row
// painted in the window named (or in a floor page, which names itself).
const ROW_PROBE = `(() => {
  const top = window.top;
  const now = () => performance.timeOrigin + performance.now();
  const id = window === top ? '' : (window.frameElement && window.frameElement.getAttribute('data-window-id')) || '';
  document.addEventListener('click', () => {
    if (top.__want && !top.__tapAt) top.__tapAt = now();
  }, true);
  let noted = false;
  const check = () => {
    const want = top.__want;
    if (noted || !want || (want.window !== id && !(want.floor && window === top))) return;
    const row = document.querySelector(want.row);
    if (!row || row.getClientRects().length === 0) return;
    noted = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!top.__rowAt) top.__rowAt = now();
    }));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number) => Math.round(n * 10) / 10;

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(ROW_PROBE);
  return context;
}

/** Until every window of the device has loaded and the page has been quiet for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() => 'veltamoDevice' in window);
  await page.evaluate(async () => {
    await (window as unknown as { veltamoDevice: { ready(): Promise<void> } }).veltamoDevice.ready();
  });
  await page.waitForTimeout(1500);
  await page.evaluate(async () => {
    await (window as unknown as { veltamoDevice: { ready(): Promise<void> } }).veltamoDevice.ready();
  });
  await page.waitForTimeout(300);
}

async function signIn(device: Device): Promise<void> {
  const host = await device.frame('module-bottom');
  await host.locator('#nav_ucenter').click();
  const me = await device.frame('nav_ucenter');
  await me.locator('#login').click();
  await device.waitForWindow('login', true);
  const login = await device.frame('login');
  await login.locator('#account').fill('xiaoming');
  await login.locator('#password').fill('xiaoming123');
  await login.locator('#login_btn').click();
  await device.waitForToast('登录成功');
  await me.locator('#user_info .nickname').waitFor();
}

/** The stored layout with every module but the feed switched off the bar. */
async function feedOnlyBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const key = 'veltamo:nav_config_info';
    const layout = JSON.parse(localStorage.getItem(key) ?? '{"data":[]}') as {
      data: { name: string; open: boolean }[];
    };
    for (const entry of layout.data) entry.open = entry.name === 'Weibo';
    localStorage.setItem(key, JSON.stringify(layout));
  });
}

/** Taps the way into a module from the tab bar: its discover row, or its entry of the me page. */
async function open(device: Device, item: Case, arm: boolean): Promise<void> {
  const host = await device.frame('module-bottom');
  let target: ReturnType<Frame['locator']>;
  if ('discover' in item.from) {
    await host.locator('#nav_module').click();
    await device.waitForWindow('nav_module', true);
    const discover = await device.frame('nav_module');
    target = discover.locator('.mod-row', { hasText: item.from.discover }).locator('.mod-title');
  } else {
    await host.locator('#nav_ucenter').click();
    await device.waitForWindow('nav_ucenter', true);
    target = (await device.frame('nav_ucenter')).locator(item.from.me);
  }
  await target.waitFor();
  await device.settled();
  if (arm) await device.page.evaluate((want) => Object.assign(window, { __want: want }), item);
  await target.click();
}

/** Milliseconds from the tap to the first row; NaN when none came. */
async function timed(page: Page): Promise<number> {
  const ok = await page
    .waitForFunction(() => '__rowAt' in window && '__tapAt' in window, null, { timeout: 20000 })
    .then(() => true)
    .catch(() => false);
  if (!ok) return Number.NaN;
  return page.evaluate(() => {
    const w = window as unknown as { __rowAt: number; __tapAt: number };
    return w.__rowAt - w.__tapAt;
  });
}

/** The window as it stands drawn: a static page of its markup and style sheets, without scripts. */
async function snapshot(frame: Frame, row: string): Promise<string> {
  const page = await frame.evaluate((row) => {
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    return {
      base: location.pathname,
      htmlClass: document.documentElement.className,
      bodyClass: document.body.className,
      styles: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
        (l) => new URL(l.href).pathname,
      ),
      inline: Array.from(document.querySelectorAll('style'), (s) => s.textContent ?? ''),
      body: body.innerHTML,
      row,
    };
  }, row);
  const want = JSON.stringify({ floor: true, row: page.row }).replace(/</g, '\\u003c');
  return (
    `<!doctype html><html lang="zh-CN" class="${page.htmlClass}"><head><meta charset="utf-8"><title>floor</title>` +
    `<base href="${page.base}"><script>window.__want = ${want};</script>` +
    page.styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
    page.inline.map((css) => `<style>${css}</style>`).join('') +
    `</head><body class="${page.bodyClass}">${page.body}</body></html>`
  );
}

export default async function bench(): Promise<Record<string, unknown>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  if (!existsSync(join(root, 'dist', 'app', 'module-bottom.html'))) {
    const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const ds = await startDevserver({ port: 0, distDir: DIST });
  const floors = new Map<string, string>();
  ds.mount('/bench/', (req, res) => {
    const name = req.url?.split('?')[0].replace(/^\/bench\/|\.html$/g, '') ?? '';
    const html = floors.get(name);
    if (!html) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(html);
  });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const opened = new Map<string, number[]>(CASES.map((c) => [c.name, []]));
  const floor = new Map<string, number[]>(CASES.map((c) => [c.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      ds.api.reset();
      const context = await newContext(browser);
      try {
        const first = new Device(await context.newPage(), ds.url, {});
        await first.boot();
        await settle(first.page);
        await signIn(first);
        await feedOnlyBar(first.page);
        await first.page.close();
        // Every module once, so that a case finds its pages as a member who used it before would.
        const warm = new Device(await context.newPage(), ds.url, {});
        await warm.boot();
        await settle(warm.page);
        for (const item of CASES) {
          await open(warm, item, false);
          const frame = await warm.frame(item.window);
          const drawn = await frame
            .locator(item.row)
            .first()
            .waitFor({ timeout: 20000 })
            .then(() => true)
            .catch(() => false);
          if (drawn && !floors.has(item.name)) floors.set(item.name, await snapshot(frame, item.row));
          // The me page's windows lie over the tab host: the back key closes them.
          if ('me' in item.from) await warm.back();
          await warm.settled();
        }
        await warm.page.close();
        for (const item of CASES) {
          const device = new Device(await context.newPage(), ds.url, {});
          await device.boot();
          await settle(device.page);
          await open(device, item, true);
          opened.get(item.name)!.push((await timed(device.page)) - item.waitMs);
          await device.page.close();
        }
        for (const item of CASES) {
          if (!floors.has(item.name)) continue;
          const url = `${ds.url}/bench/${item.name}.html`;
          const before = await context.newPage();
          await before.goto(url);
          await before.waitForFunction(() => '__rowAt' in window, null, { timeout: 10000 }).catch(() => {});
          await before.close();
          const page = await context.newPage();
          await page.goto(url);
          const at = await page
            .waitForFunction(() => '__rowAt' in window, null, { timeout: 10000 })
            .then(() =>
              page.evaluate(
                () => (window as unknown as { __rowAt: number }).__rowAt - performance.timeOrigin,
              ),
            )
            .catch(() => Number.NaN);
          floor.get(item.name)!.push(at);
          await page.close();
        }
      } finally {
        await context.close();
      }
    }
    const table: Record<string, unknown> = { runs: RUNS };
    for (const item of CASES) {
      const ms = median(opened.get(item.name)!);
      const floorMs = median(floor.get(item.name)!);
      table[item.name] = {
        first_row_less_wait_ms: round(ms),
        floor_ms: round(floorMs),
        ratio: round(ms / floorMs),
        runs_ms: opened.get(item.name)!.map(round),
      };
    }
    return table;
  } finally {
    await browser.close();
    await ds.close();
  }
}
