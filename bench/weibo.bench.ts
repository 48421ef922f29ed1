// The microblog feed's start in headless Chromium against the devserver, medians of several runs:
// - floor: a static page of the feed's first ten cards with the feed's styles, served by the
//   devserver itself, opened a second time in the same browser profile;
// - shell floor: the same static page as the launch window of the device page;
// - warm start: the device page opened a second time in the same profile, after a first visit that
//   left everything a second start finds (stored first page, kept first screen, layout, HTTP cache);
//   the first card is the launch page's copy, and the live feed's own first card is reported apart;
// - warm tap: a third visit in that profile, tapping the first card's name (where the settled second
//   visit showed it) every few milliseconds from the copy's first paint on, as a member would: when
//   the live feed took the first tap and when the detail it opens came to the front;
// - cold start: the first visit, with an empty profile (the feed waits 1000 ms before it asks);
// and when the splash has finished fading, the requests of a second start, and the gzip bytes of the
// script and style the feed window loads.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { startDevserver } from '../devserver/server';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';

const RUNS = Number(process.env.BENCH_RUNS) || 9;
/** `BENCH_DIST` serves another build. */
const DIST = process.env.BENCH_DIST || undefined;
const root = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 420, height: 760 };
const FLOOR_PATH = '/bench/floor.html';

// Runs in every frame: notes, in the top page, when the first microblog card has been painted (in any
// window, and in the feed window itself) and when the splash has finished fading. The top page also
// installs it, at each frame until the feed's card has painted, in the launch and feed windows when
// their document lacks it: a frame that starts on an empty document may not get the script in the
// page that follows.
const PAINT_PROBE = `(() => {
  const top = window.top;
  const now = () => top.performance.timeOrigin + top.performance.now();
  const install = (win) => {
    const doc = win.document;
    if (win.__probed === doc) return;
    win.__probed = doc;
    let done = false;
    const live = win.location.pathname.endsWith('/weibo-main.html');
    const painted = () => {
      const card = doc.querySelector('.weibo-item');
      return card && card.getClientRects().length > 0;
    };
    // Looked at in the frame's own animation frame, whose layout the paint reuses: a look in the
    // task that changed the page would force a layout of its own there.
    let asked = false;
    const check = () => {
      asked = false;
      if (done || !painted()) return;
      done = true;
      win.requestAnimationFrame(() => {
        if (!top.__firstCard) top.__firstCard = now();
        if (live && !top.__liveCard) top.__liveCard = now();
      });
    };
    const ask = () => {
      if (done || asked) return;
      asked = true;
      win.requestAnimationFrame(check);
    };
    new win.MutationObserver(ask).observe(doc, { subtree: true, childList: true, attributes: true });
    ask();
    if (live) {
      doc.addEventListener('click', (event) => {
        if (!top.__liveTap && event.target.closest && event.target.closest('.weibo-item')) top.__liveTap = now();
      }, true);
    }
  };
  install(window);
  if (window !== top) return;
  document.addEventListener('transitionend', (event) => {
    const el = event.target;
    if (el.id === 'splash' && el.classList.contains('closed') && !top.__splashGone) top.__splashGone = now();
  }, true);
  new MutationObserver(() => {
    const box = document.querySelector('[data-box="weibo-detail"]');
    if (!box || box.style.display === 'none' || top.__detailShown) return;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!top.__detailShown) top.__detailShown = now();
    }));
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  // Only the windows whose cards are timed, and only until the feed's own card has painted.
  const everyFrame = () => {
    for (const frame of document.querySelectorAll('iframe[data-window-id="index"], iframe[data-window-id="weibo-main"]')) {
      const win = frame.contentWindow;
      if (win && frame.contentDocument && win.location.href !== 'about:blank') install(win);
    }
    if (!top.__liveCard) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Milliseconds from the navigation of `page` to a mark the probe set. */
async function mark(
  page: Page,
  name: '__firstCard' | '__liveCard' | '__splashGone' | '__liveTap' | '__detailShown',
): Promise<number> {
  await page
    .waitForFunction((key) => key in window, name, { timeout: 30000 })
    .catch(async (error) => {
      const seen = await page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__')));
      throw new Error(`${name} never came (marks: ${seen.join(', ')}; ${page.url()}): ${error}`);
    });
  return page.evaluate(
    (key) => (window as unknown as Record<string, number>)[key] - performance.timeOrigin,
    name,
  );
}

/** Until every window of the device has loaded and the page has been quiet for a moment. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
  await page.evaluate(async () => {
    const device = (window as unknown as { veltamoDevice?: { ready(): Promise<void> } }).veltamoDevice;
    await device?.ready();
  });
  await page.waitForTimeout(300);
}

interface Visit {
  firstCard: number;
  /** The feed window's own first card; NaN when the visit has no feed window. */
  liveCard: number;
  splashGone?: number;
  /** The first tap the live feed took, and its detail in front; NaN when the visit taps nothing. */
  liveTap: number;
  detailShown: number;
  /** Paths the devserver was asked for during the visit (a cached file is not asked for). */
  requests: string[];
}

/** Paths asked of the devserver while a visit is being watched. */
let served: string[] = [];

const TAP_EVERY_MS = 15;

/** Where the first card's name stands on the page, found through the frames' documents (same origin). */
async function cardSpot(page: Page): Promise<{ x: number; y: number }> {
  const at = await page.evaluate(() => {
    const docs: { doc: Document; dx: number; dy: number }[] = [{ doc: document, dx: 0, dy: 0 }];
    for (let next = docs.shift(); next; next = docs.shift()) {
      const rect = next.doc.querySelector('.weibo-item .weibo-nickname')?.getBoundingClientRect();
      if (rect && rect.width > 0 && next.dx + rect.left >= 0 && next.dx + rect.right <= innerWidth)
        return {
          x: next.dx + rect.left + Math.min(rect.width / 2, 20),
          y: next.dy + rect.top + rect.height / 2,
        };
      for (const frame of next.doc.querySelectorAll('iframe')) {
        const box = frame.getBoundingClientRect();
        if (frame.contentDocument)
          docs.push({ doc: frame.contentDocument, dx: next.dx + box.left, dy: next.dy + box.top });
      }
    }
    return null;
  });
  if (!at) throw new Error('no card to tap');
  return at;
}

/**
 * Taps `at` until the feed's detail is in front. The spot is found on the visit before, once it
 * has settled: looked for in the timed visit, it would cost a round trip through the busy page and
 * force a layout of every window's document while they load.
 */
async function tapUntilDetail(page: Page, at: { x: number; y: number }): Promise<void> {
  const end = Date.now() + 30000;
  while (!(await page.evaluate(() => '__detailShown' in window))) {
    if (Date.now() > end) throw new Error('the detail never came to the front');
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(TAP_EVERY_MS);
  }
}

/** Opens `url` in a new page of `context` and measures it; the page is closed afterwards. */
async function visit(
  context: BrowserContext,
  url: string,
  splash: boolean,
  after?: (page: Page) => Promise<void>,
  tapAt?: { x: number; y: number },
): Promise<Visit> {
  const page = await context.newPage();
  served = [];
  try {
    // A tapping visit taps from the first card painted on, not from the page's load event.
    const tap = tapAt !== undefined;
    await page.goto(url, tap ? { waitUntil: 'commit' } : undefined);
    const firstCard = await mark(page, '__firstCard');
    if (tapAt) await tapUntilDetail(page, tapAt);
    const liveCard = splash ? await mark(page, '__liveCard') : Number.NaN;
    const splashGone = splash ? await mark(page, '__splashGone') : undefined;
    const liveTap = tap ? await mark(page, '__liveTap') : Number.NaN;
    const detailShown = tap ? await mark(page, '__detailShown') : Number.NaN;
    const requests = served;
    await after?.(page);
    return { firstCard, liveCard, splashGone, liveTap, detailShown, requests };
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(PAINT_PROBE);
  return context;
}

/** A first visit, then the measured second visit (and a tapping third one), in one profile. */
async function secondVisit(browser: Browser, url: string, splash: boolean, tap = false) {
  const context = await newContext(browser);
  try {
    const first = await visit(context, url, splash, settle);
    let at: { x: number; y: number } | undefined;
    const settleAndFind = async (page: Page) => {
      await settle(page);
      at = await cardSpot(page);
    };
    const second = await visit(context, url, splash, tap ? settleAndFind : undefined);
    const third = at ? await visit(context, url, splash, undefined, at) : undefined;
    return { first, second, third };
  } finally {
    await context.close();
  }
}

export default async function bench(): Promise<Record<string, unknown>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  if (!DIST && !existsSync(join(root, 'dist', 'app', 'weibo', 'view', 'weibo-main.html'))) {
    const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const ds = await startDevserver({ port: 0, distDir: DIST });
  ds.server.on('request', (req) => served.push(req.url ?? ''));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const device = `${ds.url}/?os=android&net=3`;

    // What the feed window loads, and its ten cards as the feed draws them.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(device);
    let feed = page.frames().find((f) => f.url().includes('/weibo/view/weibo-main'));
    for (let i = 0; !feed && i < 200; i++) {
      await page.waitForTimeout(50);
      feed = page.frames().find((f) => f.url().includes('/weibo/view/weibo-main'));
    }
    if (!feed) throw new Error('the feed window did not open');
    await feed.locator('#weibo_list > .weibo-item').nth(9).waitFor();
    const loaded = await feed.evaluate(() => ({
      files: performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\.(js|css)(\?|$)/.test(n)),
      styles: Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'), (l) => l.href),
      cards: Array.from(document.querySelectorAll('#weibo_list > .weibo-item'))
        .slice(0, 10)
        .map((c) => c.outerHTML)
        .join(''),
      base: location.pathname,
    }));
    await context.close();

    let scriptBytes = 0;
    let styleBytes = 0;
    const files = [...new Set([...loaded.files, ...loaded.styles])];
    for (const file of files) {
      const body = Buffer.from(await (await fetch(file)).arrayBuffer());
      const size = gzipSync(body).length;
      if (/\.css(\?|$)/.test(file)) styleBytes += size;
      else scriptBytes += size;
    }

    const floorHtml =
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>floor</title>' +
      `<base href="${loaded.base}">` +
      loaded.styles.map((href) => `<link rel="stylesheet" href="${new URL(href).pathname}">`).join('') +
      '</head><body class="weibo-main"><div id="pullrefresh" class="pull-scroll">' +
      `<ul id="weibo_list" class="weibo-list">${loaded.cards}</ul></div></body></html>`;
    ds.mount('/bench/', (req, res) => {
      if (req.url?.split('?')[0] !== FLOOR_PATH) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(floorHtml);
    });
    const floorUrl = `${ds.url}${FLOOR_PATH}`;
    const shellUrl = `${ds.url}/?os=android&net=3&launch=${encodeURIComponent(FLOOR_PATH)}`;

    const floor: number[] = [];
    const shell: number[] = [];
    const warm: number[] = [];
    const live: number[] = [];
    const splash: number[] = [];
    const cold: number[] = [];
    const tapped: number[] = [];
    const detail: number[] = [];
    let secondRequests: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push((await secondVisit(browser, floorUrl, false)).second.firstCard);
      shell.push((await secondVisit(browser, shellUrl, false)).second.firstCard);
      ds.api.reset();
      const start = await secondVisit(browser, device, true, true);
      cold.push(start.first.firstCard);
      warm.push(start.second.firstCard);
      live.push(start.second.liveCard);
      splash.push(start.second.splashGone ?? Number.NaN);
      secondRequests = start.second.requests;
      tapped.push(start.third?.liveTap ?? Number.NaN);
      detail.push(start.third?.detailShown ?? Number.NaN);
    }
    const floorMs = median(floor);
    const warmMs = median(warm);
    const coldMs = median(cold);
    const scripts = secondRequests.filter((u) => /\.(js|css)(\?|$)/.test(u));
    const pages = secondRequests.filter((u) => /\.html(\?|$)|^\/(\?|$)/.test(u));
    return {
      runs: RUNS,
      floor_ms: round(floorMs),
      shell_floor_ms: round(median(shell)),
      shell_to_floor_ratio: round(median(shell) / floorMs),
      warm_start_ms: round(warmMs),
      warm_to_floor_ratio: round(warmMs / floorMs),
      warm_live_feed_ms: round(median(live)),
      warm_splash_gone_ms: round(median(splash)),
      warm_first_tap_taken_ms: round(median(tapped)),
      warm_first_tap_to_floor_ratio: round(median(tapped) / floorMs),
      warm_tap_detail_shown_ms: round(median(detail)),
      cold_start_ms: round(coldMs),
      cold_minus_floor_ms: round(coldMs - floorMs),
      second_start_requests: secondRequests.length,
      second_start_script_or_style_requests: scripts.length,
      second_start_page_requests: pages.length,
      feed_script_gzip_bytes: scriptBytes,
      feed_style_gzip_bytes: styleBytes,
      feed_files: files.length,
      floor_runs_ms: floor.map(round),
      shell_runs_ms: shell.map(round),
      warm_runs_ms: warm.map(round),
      cold_runs_ms: cold.map(round),
      tap_runs_ms: tapped.map(round),
    };
  } finally {
    await browser.close();
    await ds.close();
  }
}
