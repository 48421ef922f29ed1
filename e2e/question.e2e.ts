// The Q&A road as a member walks it: switch the module on, browse 待回答 and 热门问答, all questions
// by category, open a question, vote on an answer, ask a question with a picture and answer one.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import { calls, fault, field, retriesFailedList, switchOn, useStack } from './steps';

const stack = useStack();

/**
 * allTextContents doesn't wait for rows: it returns what is there at that moment, even an empty
 * array. Callers have to wait for the list first.
 */
const rowTitles = (frame: Frame, list: string) => frame.locator(`${list} .q-row-title`).allTextContents();

describe('the Q&A road', () => {
  it('browses, opens a question, votes, asks with a picture and answers', async () => {
    const device = await stack.device();
    const host = await switchOn(device, ['问答']);
    await host.locator('#nav_list .nav-item', { hasText: '问答' }).click();
    await device.waitForWindow('nav_Question', true);

    // 待回答, then 热门问答 and back: the wait rows stay
    const main = await device.frame('question-main');
    // Index 9 is the tenth row, so this waits for a full first page; nth(10) further down is the
    // first row that page 2 can bring.
    await main.locator('#wait_list .q-row').nth(9).waitFor();
    expect(await main.locator('#wait_list .q-state.solved').count()).toBe(0);
    // the end of the list asks page 2, a pull from the top page 1 again
    await main.locator('#wait_list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await main.locator('#wait_list .q-row').nth(10).waitFor();
    await main.locator('#wait_list .pull-up', { hasText: '没有更多数据了' }).waitFor();
    // The list goes back to its top before the drag, since a pull only asks for page 1 again from
    // there.
    await main.locator('#wait_list').evaluate((el) => {
      el.scrollTop = 0;
    });
    const pages = async () =>
      (await calls(stack, 'question')).map((c) => `${field(c, 'type')}${field(c, 'page')}`);
    expect(await pages()).toEqual(['wait1', 'wait2']);
    const top = (await main.locator('#wait_list .q-row').first().boundingBox())!;
    await device.page.mouse.move(top.x + 100, top.y + 5);
    await device.page.mouse.down();
    // The pull is drawn as ten moves of 20 pixels, 200 in all, with the button held down, so the
    // page sees a continuous drag. It starts just inside the first row, 5 pixels below its upper
    // edge.
    for (let dy = 20; dy <= 200; dy += 20) await device.page.mouse.move(top.x + 100, top.y + 5 + dy);
    await device.page.mouse.up();
    await expect.poll(pages).toEqual(['wait1', 'wait2', 'wait1']);
    // A refresh replaces the rows instead of adding to them: the ones from page 2 go and the first
    // 10 remain. The titles kept for the later comparison are therefore read only after this.
    await expect.poll(() => main.locator('#wait_list .q-row').count()).toBe(10);
    const waitRows = await rowTitles(main, '#wait_list');

    const head = await device.frame('nav_Question');
    await head.locator('ion-segment-button', { hasText: '热门问答' }).click();
    await main.locator('#hot_list .q-row').first().waitFor();
    expect(await main.locator('#hot_list .q-state.solved').count()).toBeGreaterThan(0);
    // Counted once 热门问答 has its rows, so its own request is already included. An equal count after
    // going back means 待回答 was shown again without asking the server.
    const waitCalls = (await calls(stack, 'question')).length;
    await head.locator('ion-segment-button', { hasText: '待回答' }).click();
    expect(await rowTitles(main, '#wait_list')).toEqual(waitRows);
    expect((await calls(stack, 'question')).length).toBe(waitCalls);

    expect(await blockingFindings(main)).toEqual([]);
    expect(await blockingFindings(head)).toEqual([]);

    // all questions by category
    await head.locator('#all_question').click();
    await device.waitForWindow('question', true);
    const all = await device.frame('question');
    const lists = await device.frame('question-all');
    await lists.locator('.q-row').first().waitFor();
    await all.locator('#category_strip ion-segment-button', { hasText: '学习' }).click();
    // The tap on 学习 has to reach the server as category id 2. The title is then looked for only in
    // the visible scroller, because other categories may keep rows in hidden ones.
    await expect.poll(() => calls(stack, 'question').then((c) => field(c.at(-1)!, 'id'))).toBe('2');
    await lists.locator('.q-scroll:visible .q-row-title', { hasText: 'TypeScript' }).waitFor();
    expect(await blockingFindings(all)).toEqual([]);
    expect(await blockingFindings(lists)).toEqual([]);
    await all.locator('#category_strip ion-segment-button', { hasText: '全部' }).click();
    await all.locator('#back').click();
    await device.waitForWindow('nav_Question', true);

    // a question with answers and a best answer: vote on the best one
    await head.locator('ion-segment-button', { hasText: '热门问答' }).click();
    await main.locator('#hot_list .q-row', { hasText: '每天跑步多久' }).click();
    await device.waitForWindow('question-detail', true);
    const detail = await device.frame('question-detail');
    await detail.locator('#q_title', { hasText: '每天跑步多久' }).waitFor();
    expect(await detail.locator('#best_box').isVisible()).toBe(true);
    // The closing text shows that the answers have finished loading. The count after it is read
    // once, so without this wait it could catch a half-filled list.
    await detail.locator('#answer_more .load-more', { hasText: '暂无更多回答' }).waitFor();
    expect(await detail.locator('#answer_list .q-answer').count()).toBe(2);
    expect(await blockingFindings(detail)).toEqual([]);
    await detail.locator('#best_list .q-answer-text').click();
    await device.waitForWindow('answer-detail', true);
    const answer = await device.frame('answer-detail');
    await answer.locator('#support_count', { hasText: '2' }).waitFor();
    expect(await answer.locator('#title').textContent()).toBe('每天跑步多久比较合适？');
    expect(await blockingFindings(answer)).toEqual([]);
    await answer.locator('#support').click();
    await device.waitForToast('感谢支持！');
    // The exact text is compared, including the space before the number. The earlier wait for 2
    // makes sure the vote is counted up from the loaded value.
    expect(await answer.locator('#support_count').textContent()).toBe(' 3');
    // Supporting uses up the member's vote on this answer, so opposing it afterwards is refused as
    // well.
    await answer.locator('#oppose').click();
    await device.waitForToast('您已经评价过了');
    await answer.locator('#back').click();
    await device.waitForWindow('question-detail', true);

    // answer it: a short text is refused, a long one goes
    await detail.locator('#answer_btn').click();
    await device.waitForWindow('question-answer', true);
    const form = await device.frame('question-answer');
    expect(await blockingFindings(form)).toEqual([]);
    // These are 6 characters against a minimum of 20, so the form refuses them and stays open for
    // the longer text.
    await form.locator('#content').fill('多跑跑就好了');
    await form.locator('#send').click();
    await device.waitForToast('内容不得少于20个有效字符');
    await form
      .locator('#content')
      .fill('新手每次二十分钟就够了，慢慢增加距离，注意热身和拉伸，膝盖不舒服就休息。');
    await form.locator('#send').click();
    await device.waitForToast('回答成功');
    // The form has to be gone from the window list before the detail's back button is tapped
    // below.
    await device.waitFor(
      () => device.windows(),
      (ws) => !ws.some((w) => w.id === 'question-answer'),
      'the answer form to close',
    );
    const sent = (await calls(stack, 'answer')).at(-1)!;
    expect(field(sent, 'question_id')).toBe('5');
    await detail.locator('#back').click();

    // ask a question with a picture
    await head.locator('#send_question').click();
    await device.waitForWindow('question-send', true);
    const ask = await device.frame('question-send');
    expect(await blockingFindings(ask)).toEqual([]);
    await ask.locator('#title').fill('周末去哪里露营？');
    await ask.locator('#content').fill('想找个近一点的地方');
    await ask.locator('#add_img').click();
    await device.waitForDialog();
    await device.answer('从手机相册选择');
    await ask.locator('#show_img .upload-img').waitFor();
    // Title, text and picture are all set at this point, and only the category is missing. The
    // same send succeeds once one is picked, so a missing category is refused with this message
    // about length.
    await ask.locator('#send').click();
    await device.waitForToast('发布信息字数不符合要求');
    await ask.locator('#category').click();
    // the picker opens at its first entry; 确定 takes it
    const picker = ask.locator('ion-picker-legacy');
    // The option only has to be attached, not visible, as it needn't be in view in the picker.
    // Waiting for it makes sure the entries are filled in before 确定 takes the first one, 生活, which
    // is sent as category 1.
    await picker.locator('.picker-opt', { hasText: '<--旅行' }).waitFor({ state: 'attached' });
    await picker.locator('button', { hasText: '确定' }).click();
    await expect.poll(() => ask.locator('#category').textContent()).toBe('生活');
    await ask.locator('#send').click();
    await device.waitForToast('提问成功');
    // The lists are read from this same endpoint, so the last call of all may be a list request.
    // Keeping only the POST calls finds the question that was sent.
    const asked = (await calls(stack, 'question')).filter((c) => c[1][1] === 'POST').at(-1)!;
    expect(field(asked, 'category')).toBe('1');
    // The picture travels inside the description, after the text and a line break, as an image tag
    // with an http address rather than as embedded data.
    expect(field(asked, 'description')).toMatch(/^想找个近一点的地方<br\/><img src="http[^"]+"\/>$/);

    // Checked at the end so that it covers the whole walk: an error logged by a screen on the way
    // fails the test even if each step passed.
    const errors = (await device.handle<{ level: string; text: string }[]>('log')).filter(
      (l) => l.level === 'error',
    );
    expect(errors).toEqual([]);
  });

  it('a failed first page and failed categories say why, and load on the retry', async () => {
    await fault(stack, { endpoint: 'question', kind: 'html500' });
    const device = await stack.device();
    const host = await switchOn(device, ['问答']);
    await host.locator('#nav_list .nav-item', { hasText: '问答' }).click();
    await device.waitForWindow('nav_Question', true);
    const main = await device.frame('question-main');
    await retriesFailedList(stack, main, '#wait_list', '#wait_list .q-row', 'question');

    // Set only after the question list has recovered, and before 全部 is opened, because opening
    // that screen is what asks for the categories.
    await fault(stack, { endpoint: 'question_type', kind: 'html500' });
    await (await device.frame('nav_Question')).locator('#all_question').click();
    await device.waitForWindow('question', true);
    const all = await device.frame('question');
    await retriesFailedList(
      stack,
      all,
      '#category_failed',
      '#category_strip ion-segment-button:has-text("学习")',
      'question_type',
    );
    // The questions depend on the categories, so the rows appearing here show that the retry also
    // set the list itself going.
    await (await device.frame('question-all')).locator('.q-row').first().waitFor();
  });
});
