// The events road as a member walks it: switch the module on, browse a type to its end, open an
// event, sign up, comment and delete the comment, create an event starting tomorrow, end it early
// from my events and quit a joined one.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { blockingFindings } from './a11y';
import {
  BROKEN_REPLY,
  calls,
  fault,
  field,
  pickFromGallery,
  retriesFailedList,
  scrollToEnd,
  switchOn,
  useStack,
} from './steps';

const stack = useStack();

/** Picks a moment in the kit's date-time picker that `button` opens. */
async function pickDate(frame: Frame, button: string, at: Date): Promise<void> {
  await frame.locator(button).click();
  // Pickers that have been closed can still be in the page with the hidden class; this takes the
  // open one.
  const picker = frame.locator('ion-picker-legacy:not(.overlay-hidden)');
  await picker.waitFor();
  // Arguments are copied into the page, so the moment goes over as a number and becomes a `Date`
  // again there. The parts are read in the page's time zone, which has to match that of the test
  // for `shown` to give the same text.
  await picker.evaluate((el, t) => {
    const when = new Date(t);
    const want: Record<string, number> = {
      year: when.getFullYear(),
      month: when.getMonth() + 1,
      day: when.getDate(),
      hour: when.getHours(),
      minute: when.getMinutes(),
    };
    const p = el as unknown as {
      columns: { name: string; options: { value: number }[]; selectedIndex: number }[];
    };
    // A new array is assigned because the component notices a changed reference, not a change
    // inside the old one. Each column is matched by its name: for 14:00 the hour column gets the
    // position of the option with value 14. A value that is not on offer gives -1.
    p.columns = p.columns.map((c) => ({
      ...c,
      selectedIndex: c.options.findIndex((o) => o.value === want[c.name]),
    }));
  }, at.getTime());
  await picker.locator('button', { hasText: '确定' }).click();
  // The next call would otherwise find the picker that is still closing.
  await expect.poll(() => picker.count()).toBe(0);
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * The form in which dates are shown and sent, in local time with padded parts: month index 2, day
 * 5 at nine o'clock ends in `-03-05 09:00`.
 */
const shown = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

describe('the events road', () => {
  it('browses, signs up, comments, creates, ends early and quits', async () => {
    const device = await stack.device();
    const host = await switchOn(device, ['活动', '导师']);
    await host.locator('#nav_list .nav-item', { hasText: '活动' }).click();
    await device.waitForWindow('nav_Event', true);
    const head = await device.frame('nav_Event');
    const body = await device.frame('event-body');
    // Several type lists can be in the page at once, so only rows of the visible one are counted.
    const rows = () => body.locator('ul.event-list:visible .event-row');
    await expect.poll(() => rows().count()).toBe(10);
    expect(await blockingFindings(head)).toEqual([]);
    expect(await blockingFindings(body)).toEqual([]);

    // 户外 to its end: 10, then 17; another pull asks page 2 again and adds nothing
    await head.locator('ion-segment-button', { hasText: '户外' }).click();
    await expect.poll(() => rows().count()).toBe(10);
    await scrollToEnd(body, '#scroll_wrapper');
    await expect.poll(() => rows().count()).toBe(17);
    await scrollToEnd(body, '#scroll_wrapper');
    // The calls are narrowed to one type, as the first list asks for pages too. Waiting for the
    // third request makes sure the second pull has really asked before the rows are counted again.
    await expect
      .poll(async () =>
        (await calls(stack, 'event_list'))
          .filter((f) => field(f, 'type_id') === '1')
          .map((f) => field(f, 'page'))
          .slice(0, 3),
      )
      .toEqual(['1', '2', '2']);
    // Adding page 2 a second time would give 10 + 7 + 7 = 24 rows.
    expect(await rows().count()).toBe(17);
    await head.locator('ion-segment-button', { hasText: '亲子' }).click();
    await body.locator('ul.event-list:visible .kit-empty', { hasText: '该分类下无活动' }).waitFor();
    await head.locator('ion-segment-button', { hasText: '全部' }).click();
    await expect.poll(() => rows().count()).toBe(10);

    // a signed-up row shows its review state; a closed one takes no sign-up
    expect(await rows().nth(0).locator('.event-pass').textContent()).toBe('已审核');
    expect(await rows().nth(2).locator('.event-join-state').textContent()).toBe('报名已截止');

    // an open event: detail, sign-up with a bad phone, then a good one
    const open = rows().filter({ hasText: '梅家坞茶山行' });
    // The row is found by its title and not by position, so the order of the list does not matter.
    await open.locator('.event-title').click();
    await device.waitForWindow('event-detail', true);
    const detail = await device.frame('event-detail');
    await detail.locator('.event-detail-title', { hasText: '梅家坞茶山行' }).waitFor();
    await detail.locator('#comment_more .load-more', { hasText: '暂无评论' }).waitFor();
    expect(await blockingFindings(detail)).toEqual([]);
    // Read before signing up, so the check afterwards is for one more and does not depend on the
    // number in the test data.
    const signed = Number(await detail.locator('#sign_count').textContent());
    await detail.locator('.event-join-state-1.join').click();
    await device.waitForWindow('join-event', true);
    const join = await device.frame('join-event');
    expect(await blockingFindings(join)).toEqual([]);
    await join.locator('#name').fill('李小明');
    // Ten digits, where the accepted number below has eleven. The name is not typed again after
    // the refusal, so the form must keep it.
    await join.locator('#phone').fill('1291234567');
    await join.locator('#join_btn').click();
    await device.waitForToast('请输入正确的手机');
    await join.locator('#phone').fill('13912345678');
    // Two taps in a row must give one sign-up; the count of calls below checks it.
    await join.locator('#join_btn').click();
    await join.locator('#join_btn').click();
    await device.waitForToast('报名成功');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'join-event'),
      'the form to close',
    );
    expect(await calls(stack, 'event_join')).toHaveLength(1);
    await detail.locator('.event-join-state-1.unjoin', { hasText: '取消报名' }).waitFor();
    expect(Number(await detail.locator('#sign_count').textContent())).toBe(signed + 1);

    // comment, then delete it
    await detail.locator('#show_hide').click();
    await detail.locator('#reply_text').fill('期待这次活动');
    await detail.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    const mine = detail.locator('#comment_list .comment-row', { hasText: '期待这次活动' });
    await mine.waitFor();
    // The badge counts the new comment, and the empty text returns once it is deleted.
    expect(await detail.locator('#chat_icon').textContent()).toBe('1');
    await mine.locator('.comment-delete').click();
    await device.waitForDialog();
    await device.answer('确定');
    await device.waitForToast('删除回复成功');
    await expect.poll(() => detail.locator('#comment_list .comment-row').count()).toBe(0);
    expect(await detail.locator('#comment_more .load-more').textContent()).toBe('暂无评论');
    await detail.locator('#shares').click();
    await device.waitForDialog();
    // Answered by position here, not by label as in the other dialogs.
    await device.answer(1);
    await expect
      .poll(() => device.handle<{ message: { href: string; title: string } }[]>('shares'))
      .toEqual([
        expect.objectContaining({
          message: expect.objectContaining({ href: `${stack.server.url}/event/10`, title: '梅家坞茶山行' }),
        }),
      ]);
    // The detail has to be closed before the next one opens, because both go by the same window id
    // and the old frame could be fetched in its place.
    await detail.locator('#back').click();
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'event-detail'),
      'the detail to close',
    );

    // an event with 13 comments pages 10, then 3
    await rows().first().locator('.event-title').click();
    const again = await device.frame('event-detail');
    // The text below the list is awaited before each count: this one says another page exists, the
    // later one that the end is reached.
    await again.locator('#comment_more .load-more', { hasText: '点击加载更多' }).waitFor();
    expect(await again.locator('#comment_list .comment-row').count()).toBe(10);
    await again.locator('#comment_more .load-more').click();
    await again.locator('#comment_more .load-more', { hasText: '暂无更多评论' }).waitFor();
    expect(await again.locator('#comment_list .comment-row').count()).toBe(13);
    await again.locator('#back').click();

    // create an event that starts tomorrow
    await head.locator('#send_event').click();
    await device.waitForWindow('send-event', true);
    const form = await device.frame('send-event');
    // The form starts with a type already chosen, so the checks below can try the other fields
    // first.
    await expect.poll(() => form.locator('#showUserType').textContent()).toBe('户外');
    expect(await blockingFindings(form)).toEqual([]);
    // The form names one problem at a time, in a fixed order: the cover, then the title, then the
    // times. Each round mends just what the last toast named.
    await form.locator('#send_btn').click();
    await device.waitForToast('请上传封面');
    await pickFromGallery(device, form, '#upload');
    await form.locator('#show_img img').first().waitFor();
    // Spaces alone count as an empty title.
    await form.locator('#title').fill('   ');
    await form.locator('#send_btn').click();
    await device.waitForToast('标题不能为空');
    await form.locator('#title').fill('明天的读书分享会');
    await form.locator('#address').fill('城西图书馆');
    const day = new Date();
    // `setDate` rolls over the end of a month: day 31 plus 1 becomes the first of the next. The
    // day is fixed once, so later comparisons hold even if midnight passes during the test.
    day.setDate(day.getDate() + 1);
    const at = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, 0);
    await pickDate(form, '#sTime', at(14));
    await pickDate(form, '#eTime', at(17));
    // Later than the end at 17:00, to bring up the refusal below. Noon, picked after clearing, is
    // accepted.
    await pickDate(form, '#deadline', at(18));
    expect(await form.locator('#sTime').textContent()).toBe(shown(at(14)));
    // Typed key by key, since the box filters while typing. A leading 0 is dropped; in '3a0' the
    // letter goes and the 0 stays, as it no longer leads, which gives 30.
    await form.locator('#limitCount').pressSequentially('0');
    expect(await form.locator('#limitCount').inputValue()).toBe('');
    await form.locator('#limitCount').pressSequentially('3a0');
    expect(await form.locator('#limitCount').inputValue()).toBe('30');
    await form.locator('#explain').fill('带上你最近读过的一本好书，和大家一起分享读书心得吧！');
    await form.locator('#send_btn').click();
    await device.waitForToast('报名截止时间不能晚于结束时间');
    await form.locator('.clear-btn[data-for="deadline"]').click();
    expect(await form.locator('#deadline').textContent()).toBe('选择日期时间...');
    await pickDate(form, '#deadline', at(12));
    await form.locator('#showUserType').click();
    const typePicker = form.locator('ion-picker-legacy:not(.overlay-hidden)');
    await typePicker.waitFor();
    // The type picker's options are matched by their text here, not by value as in `pickDate`.
    // Again a new array is assigned so that the change is noticed.
    await typePicker.evaluate((el) => {
      const p = el as unknown as { columns: { options: { text: string }[]; selectedIndex: number }[] };
      p.columns = p.columns.map((c) => ({
        ...c,
        selectedIndex: c.options.findIndex((o) => o.text === '读书会'),
      }));
    });
    await typePicker.locator('button', { hasText: '确定' }).click();
    // The choice ends up in this field, and its value is the type's id and not its name.
    await expect.poll(() => form.locator('#role_id').inputValue()).toBe('2');
    await form.locator('#send_btn').click();
    await device.waitForToast('发布成功');
    await device.waitFor(
      () => device.windows(),
      (all) => !all.some((w) => w.id === 'send-event'),
      'the form to close',
    );
    const sent = (await calls(stack, 'event')).at(-1)!;
    // The first three pairs are skipped; the names after them must come in exactly this order, so
    // a field added or moved in the form fails here. Of the values, only the start time is
    // compared.
    expect(sent.slice(3).map(([n]) => n)).toEqual([
      'sTime',
      'open_id',
      'deadline',
      'address',
      'explain',
      'type_id',
      'title',
      'eTime',
      'cover_id',
      'limitCount',
    ]);
    expect(field(sent, 'sTime')).toBe(shown(at(14)));

    // my events: end the new one early, then quit the joined one
    await head.locator('#my_event').click();
    await device.waitForWindow('event-my-head', true);
    const myHead = await device.frame('event-my-head');
    const my = await device.frame('event-my-body');
    const myRows = my.locator('#event_list .event-row');
    await myRows.first().waitFor();
    expect(await blockingFindings(my)).toEqual([]);
    // Looked up anew on each use, so it still finds the row after closing the event has redrawn
    // it.
    const made = myRows.filter({ hasText: '明天的读书分享会' });
    await made.locator('.close').click();
    const ask = await device.waitForDialog();
    expect(ask).toMatchObject({
      title: '关闭',
      text: '您正在关闭活动，确认？',
      buttons: ['提前结束', '不要'],
    });
    await device.answer('提前结束');
    await device.waitForToast('关闭成功');
    // A closed event stays in the list and offers deletion in place of closing.
    await expect.poll(() => made.locator('.close').isVisible()).toBe(false);
    expect(await made.locator('.delete').isVisible()).toBe(true);

    // The tabs are in the header frame, but the list they switch is in the body frame.
    await myHead.locator('ion-segment-button', { hasText: '我参与的' }).click();
    const joined = my.locator('#event_list .event-row', { hasText: '梅家坞茶山行' });
    await joined.waitFor();
    await joined.locator('.unjoin').click();
    await device.waitForDialog();
    await device.answer('退出');
    await device.waitForToast('已退出活动');
    // The row has to leave the page, not just be hidden.
    await joined.waitFor({ state: 'detached' });
  });

  it('failed types and a failed first page say why, and load on the retry', async () => {
    // Both faults are set before the app starts, so they are in place for the first requests of
    // the page.
    await fault(stack, { endpoint: 'event_type', kind: 'html500' });
    await fault(stack, { endpoint: 'event_list', kind: 'html500' });
    const device = await stack.device();
    const host = await switchOn(device, ['活动', '导师']);
    await host.locator('#nav_list .nav-item', { hasText: '活动' }).click();
    await device.waitForWindow('nav_Event', true);
    const body = await device.frame('event-body');
    // The types come first because the lists depend on them: success here is a list appearing,
    // with no rows needed yet. Only then can the failed first page be seen and retried inside the
    // visible list.
    await retriesFailedList(stack, body, '#types_failed', 'ul.event-list', 'event_type');
    await retriesFailedList(
      stack,
      body,
      'ul.event-list:visible',
      'ul.event-list:visible .event-row',
      'event_list',
    );
    const head = await device.frame('nav_Event');
    // The types loaded by the retry in the body also have to reach the tabs in the header, which
    // is a separate frame.
    await head.locator('ion-segment-button', { hasText: '户外' }).waitFor();
    // one toast for the types, one for the first page the lists took; none for the page asked
    // beside the failed types, which went unused
    expect((await device.toasts()).filter((t) => t === BROKEN_REPLY)).toHaveLength(2);
  });
});
