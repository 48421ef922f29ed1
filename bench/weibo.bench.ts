// The microblog feed's start in headless Chromium against the devserver: warm start (a stored first
// page) beside a static page of the same ten cards with the same styles, cold start (empty storage),
// and the gzip bytes of the script and style the feed window loads. Medians of several runs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { DEFAULT_ACCESS_TOKEN } from '../app/settings';
import { escapeText } from '../app/weibo/feed';
import { startDevserver } from '../devserver/server';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';

const RUNS = 7;
const root = fileURLToPath(new URL('..', import.meta.url));
const VIEWPORT = { width: 420, height: 760 };

// Runs in every frame: notes, in the top page, when the first microblog card has been painted.
const PAINT_PROBE = `(() => {
  const top = window.top;
  let done = false;
  const painted = () => {
    const card = document.querySelector('.weibo-item');
    return card && card.getClientRects().length > 0;
  };
  const check = () => {
    if (done || !painted()) return;
    done = true;
    requestAnimationFrame(() => requestAnimationFrame(() => {
      if (!top.__firstCard) top.__firstCard = performance.timeOrigin + performance.now();
    }));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (n: number) => Math.round(n * 10) / 10;

async function api(base: string, endpoint: string, fields: [string, string][]) {
  const form = new FormData();
  form.append('version', '1.0.0');
  form.append('method', 'GET');
  form.append('access_token', DEFAULT_ACCESS_TOKEN);
  for (const [k, v] of fields) form.append(k, v);
  const res = await fetch(`${base}/api/${endpoint}`, { method: 'POST', body: form });
  return (await res.json()) as { code: number; data?: unknown[]; data_1?: unknown[] };
}

/** Opens `url` in a fresh profile (after `prepare` ran on `origin`) and gives ms to the first card. */
async function firstCard(
  browser: Browser,
  url: string,
  prepare?: { origin: string; storage: Record<string, string> },
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    if (prepare) {
      await page.goto(`${prepare.origin}/bench-blank`);
      await page.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, prepare.storage);
    }
    await page.goto(url);
    await page.waitForFunction(() => '__firstCard' in window, null, {
      timeout: 30000,
    });
    return await page.evaluate(
      () => (window as unknown as { __firstCard: number }).__firstCard - performance.timeOrigin,
    );
  } finally {
    await context.close();
  }
}

function serveFloor(html: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url === '/floor.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async function bench(): Promise<Record<string, unknown>> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM);
  if (!existsSync(join(root, 'dist', 'app', 'weibo', 'view', 'weibo-main.html'))) {
    const built = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const ds = await startDevserver({ port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  let floor: Server | undefined;
  try {
    const device = `${ds.url}/?os=android&net=3`;
    const page1 = await api(ds.url, 'weibo', [
      ['type', 'all'],
      ['page', '1'],
      ['open_id', ''],
    ]);
    const storage = {
      'veltamo:weibo_first_page': escapeText(JSON.stringify(page1.data ?? [])),
      'veltamo:weibo_top': JSON.stringify(page1.data_1 ?? []),
    };

    // What the feed window loads, and its ten cards as the feed draws them, from one warm start.
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(`${ds.url}/bench-blank`);
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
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
      base: location.href,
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
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      `<base href="${loaded.base}">` +
      loaded.styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('') +
      '</head><body class="weibo-main"><div id="pullrefresh" class="pull-scroll">' +
      `<ul id="weibo_list" class="weibo-list">${loaded.cards}</ul></div></body></html>`;
    floor = await serveFloor(floorHtml);
    const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/floor.html`;

    const warm: number[] = [];
    const floorRuns: number[] = [];
    const cold: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      warm.push(await firstCard(browser, device, { origin: ds.url, storage }));
      floorRuns.push(await firstCard(browser, floorUrl));
      ds.api.reset();
      cold.push(await firstCard(browser, device));
    }
    const warmMs = median(warm);
    const floorMs = median(floorRuns);
    return {
      runs: RUNS,
      warm_start_ms: round(warmMs),
      floor_ms: round(floorMs),
      warm_to_floor_ratio: round(warmMs / floorMs),
      cold_start_ms: round(median(cold)),
      feed_script_gzip_bytes: scriptBytes,
      feed_style_gzip_bytes: styleBytes,
      feed_files: files.length,
      warm_runs_ms: warm.map(round),
      floor_runs_ms: floorRuns.map(round),
      cold_runs_ms: cold.map(round),
    };
  } finally {
    await browser.close();
    await ds.close();
    await new Promise<void>((resolve) => (floor ? floor.close(() => resolve()) : resolve()));
  }
}
