// The layout check itself, on a small page of faults and of their look-alikes that are meant.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/chromium';
import { layoutFindings } from './layout';

/**
 * One page serves every case; `setContent` replaces the whole document, so nothing is carried from
 * one case to the next.
 */
let browser: Browser;
let page: Page;
beforeAll(async () => {
  // `playwright-core` brings no browser of its own, so the path of an installed one has to be
  // given.
  browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  // The cases are built for a width of 375: the 400 px bar stands out by 25 px.
  page = await browser.newPage({ viewport: { width: 375, height: 600 } });
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; `?.` keeps a second error from covering
  // the first.
  await browser?.close();
});

/**
 * Data URLs let a picture fail or load without any network.
 */
const BROKEN = 'data:image/png;base64,AAAA';
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Gives the kinds in the order found. With the margin at zero, positions in a case are screen
 * positions: the banner at 8 px, 375 px wide plus two borders, ends at 385.
 */
async function findingsOf(body: string) {
  await page.setContent(
    `<!doctype html><html><head><style>body{margin:0;font-size:14px}</style></head><body>${body}</body></html>`,
  );
  return (await layoutFindings(page.mainFrame())).map((f) => f.kind);
}

describe('the layout check', () => {
  // Sizes are chosen to hit one rule each. In the 16 px box a 14 px character fills a line, below
  // the limit of 14 × 1.3 = 18.2; in the 30 px box two characters make 28, so that case counts as
  // cut text instead. The blank list takes about four seconds, since the check waits that long for
  // content.
  it.each([
    ['a bar wider than the screen', '<div style="width:400px;background:#eee">bar</div>', ['off-screen']],
    [
      'a banner cut at the right edge',
      '<div style="position:absolute;left:8px;width:100%;background:#fff;border:1px solid #ccc">通知</div>',
      ['off-screen'],
    ],
    [
      'a column cut short',
      '<div style="display:flex"><div style="width:40px;overflow:hidden;white-space:nowrap">2026年</div></div>',
      ['text-cut'],
    ],
    [
      'a second line cut off in a row of fixed height',
      '<div style="height:20px;line-height:20px;overflow:hidden;width:30px">未读消息</div>',
      ['text-cut'],
    ],
    [
      'a picker column cut to an ellipsis',
      '<div style="display:flex;width:80px"><div style="flex:1;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:22px">2026</div><div style="flex:1">年</div></div>',
      ['text-cut'],
    ],
    ['a word a character a line', '<div style="width:16px">随便看看</div>', ['char-lines']],
    ['a picture that failed', `<img alt="头像" src="${BROKEN}" style="width:40px;height:40px">`, ['picture']],
    [
      'a list left blank',
      '<div style="height:300px;overflow:auto"><div class="pull-down"></div><ul></ul><div class="pull-up" style="display:none"></div></div>',
      ['blank-list'],
    ],
  ])('finds %s', async (_what, body, kinds) => {
    // The whole list is compared, so an extra finding fails the case too.
    expect(await findingsOf(body)).toEqual(kinds);
  });

  // Each case comes close to a rule but is exempt. The drawer spans -300 to -20, wholly off the
  // screen; the second slide starts at 375, where its clipping parent ends; the 600 px strip lies
  // in a scroll area.
  it.each([
    [
      'hidden elements',
      '<div style="display:none;width:900px;background:red">x</div><div hidden>随便看看</div>',
    ],
    [
      'a drawer off the screen',
      '<nav style="position:fixed;left:-300px;width:280px;background:#333">菜单</nav>',
    ],
    [
      'a strip meant to scroll',
      '<div style="overflow-x:auto;white-space:nowrap"><span style="display:inline-block;width:300px;background:#eee">全部</span><span style="display:inline-block;width:300px;background:#eee">热门</span></div>',
    ],
    [
      'a slider with its next slide waiting',
      '<div style="overflow:hidden"><div style="display:flex;width:750px"><div style="width:375px;background:#ccc">一</div><div style="width:375px;background:#ccc">二</div></div></div>',
    ],
    [
      'text ending in its ellipsis',
      '<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">一段很长很长的标题</div>',
    ],
    [
      'text clamped to two lines',
      '<div style="width:60px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">一段很长很长很长很长的正文</div>',
    ],
    [
      'text for screen readers only',
      '<button style="width:40px">♥<b style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)">点赞</b></button>',
    ],
    ['a long paragraph wrapping', '<p style="width:120px">一段很长很长很长很长的正文</p>'],
    ['a picture that loaded', `<img alt="" src="${DOT}" style="width:40px;height:40px">`],
    [
      'a list with its empty text',
      '<div style="height:300px;overflow:auto"><div class="pull-down"></div><ul><li>暂无数据</li></ul></div>',
    ],
  ])('leaves %s alone', async (_what, body) => {
    expect(await findingsOf(body)).toEqual([]);
  });
});
