// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeXhr } from '../core/testing/fake-api';
import { wrapperSuite } from '../core/testing/wrapper';
import { checkEvent, type EventForm, events, limitFilter, typeRows } from './event';
import { eventRow, joinState } from './render';
import type { event_info } from './types';

const suite = wrapperSuite('nav_Event');
const { last } = suite;

/**
 * Has to run before the wrapper call, because the state is read from storage when a call is made.
 * The open_id stored here, "open-2", is the one expected among the request fields below.
 */
function signIn() {
  suite.device.core.storage.setItem('$state', JSON.stringify({ uid: 2, open_id: 'open-2' }));
}

describe('the requests of the events wrapper', () => {
  const noop = () => {};
  // Each row holds the name, call, endpoint, verb and fields. The calls are wrapped in arrow
  // functions so that they run inside the test, after the sign-in, and not while the table is
  // built. Ids and counts passed as numbers are expected as text, so 5 becomes "5".
  it.each([
    ['types', () => events.getEventClass(noop), 'event_type', 'GET', []],
    [
      'a list with only a type: the page goes empty',
      () => events.getEventList({ type_id: '3' }, noop),
      'event_list',
      'GET',
      [
        ['page', ''],
        ['open_id', 'open-2'],
        ['type_id', '3'],
      ],
    ],
    [
      'a sign-up',
      () => events.joinEvent({ id: 5, name: '小明', phone: '13912345678' }, noop),
      'event_join',
      'POST',
      [
        ['name', '小明'],
        ['phone', '13912345678'],
        ['open_id', 'open-2'],
        ['event_id', '5'],
      ],
    ],
    [
      'a quit',
      () => events.quitEvent(5, noop),
      'event_quit',
      'DELETE',
      [
        ['event_id', '5'],
        ['open_id', 'open-2'],
      ],
    ],
    [
      'a new event',
      () =>
        events.sendEvent(
          {
            sTime: 's',
            deadline: 'd',
            address: 'a',
            explain: 'x',
            type_id: 2,
            title: 't',
            eTime: 'e',
            cover_id: 9,
            limitCount: 30,
          },
          noop,
        ),
      'event',
      'POST',
      [
        ['sTime', 's'],
        ['open_id', 'open-2'],
        ['deadline', 'd'],
        ['address', 'a'],
        ['explain', 'x'],
        ['type_id', '2'],
        ['title', 't'],
        ['eTime', 'e'],
        ['cover_id', '9'],
        ['limitCount', '30'],
      ],
    ],
    [
      'my events',
      () => events.myEvent({ lora: 'attend', page: 2 }, noop),
      'event_my',
      'GET',
      [
        ['open_id', 'open-2'],
        ['page', '2'],
        ['lora', 'attend'],
      ],
    ],
    [
      'comments',
      () => events.getComment({ row_id: 5, page: 1 }, noop),
      'event_comment',
      'GET',
      [
        ['page', '1'],
        ['row_id', '5'],
      ],
    ],
    [
      'a comment',
      () => events.sendComment({ row_id: 5, content: '好' }, noop),
      'event_comment',
      'POST',
      [
        ['open_id', 'open-2'],
        ['content', '好'],
        ['row_id', '5'],
      ],
    ],
    [
      'a comment deleted',
      () => events.deleteComment({ id: 31, row_id: 5 }, noop),
      'event_comment',
      'DELETE',
      [
        ['id', '31'],
        ['row_id', '5'],
        ['open_id', 'open-2'],
      ],
    ],
    ['an event deleted', () => events.deleteEvent(5, noop), 'event_del/5', 'PUT', [['open_id', 'open-2']]],
    ['an event ended', () => events.closeEvent(5, noop), 'event_end/5', 'PUT', [['open_id', 'open-2']]],
  ] as const)('%s', (_name, call, endpoint, verb, fields) => {
    signIn();
    call();
    // Other properties of the recorded request are ignored, but the fields array must match in
    // length and order, so an added, dropped or moved field fails its row.
    expect(last()).toMatchObject({ endpoint, verb, fields });
  });

  it('sends nothing and answers the check’s text: sign-in first, then name, then phone', () => {
    const answers: unknown[] = [];
    const take = (a: unknown) => answers.push(a);
    // Name and phone are both bad here, yet the expected answer is the sign-in text, which shows
    // that the sign-in check comes before the field checks.
    events.joinEvent({ id: 1, name: '', phone: 'x' }, take);
    events.sendComment({ row_id: 1, content: 'a' }, take);
    events.deleteComment({ id: 1, row_id: 1 }, take);
    events.quitEvent(1, take);
    // An empty form is enough: without a sign-in the answer comes before any field matters.
    events.sendEvent({}, take);
    signIn();
    // The same arguments as in the first call, now signed in: the empty name is reported although
    // the phone is wrong too. The next call has a good name and a ten-digit phone, so the phone
    // text follows.
    events.joinEvent({ id: 1, name: '', phone: 'x' }, take);
    events.joinEvent({ id: 1, name: '小明', phone: '1391234567' }, take);
    // Compared right after the calls with nothing awaited, so the refusals must reach the callback
    // synchronously and in call order.
    expect(answers).toEqual([
      '请先登录',
      '请先登录',
      '请先登录',
      '请先登录',
      '请先登录',
      '姓名不能为空',
      '请输入正确的手机',
    ]);
    // Covers all seven calls at once. It relies on the record of sent requests being empty when
    // the test starts, though earlier cases do send some.
    expect(FakeXhr.sent).toEqual([]);
  });

  // Exactly eleven ASCII digits with an accepted prefix pass: 139, 140 and 188 do, 129 and 169 do
  // not. Blanks at either end are not trimmed away, a "|" in second place is no digit, and
  // full-width digits are refused.
  it.each([
    ['13912345678', true],
    ['14012345678', true],
    ['18800000000', true],
    ['12912345678', false],
    ['16912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    [' 3912345678', false],
    ['1|912345678', false],
    ['1391234567 ', false],
    ['１３９１２３４５６７８', false],
  ])('the phone %j passes: %s', (phone, passes) => {
    signIn();
    let answer: unknown = null;
    events.joinEvent({ id: 1, name: '小明', phone }, (a) => {
      answer = a;
    });
    // Only the phone refusal counts as failing. For a good number the answer may stay null, since
    // no reply is given here.
    expect(answer === '请输入正确的手机').toBe(!passes);
  });
});

/**
 * A form that passes every check, so each case changes only what it is about. The explanation has
 * 21 characters, just over the minimum of 20. The fixed dates do not expire, because checkEvent
 * compares them with each other and not with the current time.
 */
const FULL: EventForm = {
  cover_id: '7',
  title: '周末徒步',
  type_id: '1',
  address: '西湖',
  sTime: '2030-05-01 09:00',
  eTime: '2030-05-01 17:00',
  deadline: '2030-04-30 20:00',
  limitCount: '20',
  explain: '一起去西湖边走走，欣赏风景，结交新朋友吧！',
};

describe('the create-event checks', () => {
  const tomorrow = new Date(Date.now() + 86400000);
  // Builds the local-time text that dateValue parses. The padding matters: "2030-5-1 09:00" would
  // give NaN, every comparison with NaN is false, and the order checks would then pass unnoticed.
  const day = (d: Date, time: string) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${time}`;
  // A null text means the form may go. Checks stop at the first refusal, so a form without cover,
  // title and place reports only the cover. Times are compared to the minute: an end of 08:59
  // against a start of 09:00 is refused, while a deadline equal to the end is allowed.
  it.each<[string, Partial<EventForm>, string | null]>([
    ['nothing filled', { cover_id: '', title: '', address: '' }, '请上传封面'],
    ['only a cover', { title: '', address: '' }, '标题不能为空'],
    ['a title of blanks', { title: '   ' }, '标题不能为空'],
    ['a place of blanks', { address: ' ' }, '地址不能为空'],
    ['no start', { sTime: '选择日期时间...' }, '请选择开始时间'],
    ['no end', { eTime: '选择日期时间...' }, '请选择结束时间'],
    ['no deadline', { deadline: '选择日期时间...' }, '请选择报名截至时间'],
    ['no number', { limitCount: '' }, '人数不能为空'],
    ['no description', { explain: '' }, '介绍不能为空'],
    ['19 characters', { explain: '一二三四五六七八九十一二三四五六七八九' }, '介绍不能少于20字'],
    ['20 characters', { explain: '一二三四五六七八九十一二三四五六七八九十' }, null],
    [
      'starting tomorrow, ending after',
      { sTime: day(tomorrow, '09:00'), eTime: day(tomorrow, '18:00'), deadline: day(tomorrow, '08:00') },
      null,
    ],
    [
      'ending before the start',
      { sTime: day(tomorrow, '09:00'), eTime: day(tomorrow, '08:59'), deadline: day(tomorrow, '08:00') },
      '结束时间不能早于开始时间',
    ],
    [
      'a deadline after the end',
      { sTime: day(tomorrow, '09:00'), eTime: day(tomorrow, '18:00'), deadline: day(tomorrow, '18:01') },
      '报名截止时间不能晚于结束时间',
    ],
    [
      'a deadline at the end',
      { sTime: day(tomorrow, '09:00'), eTime: day(tomorrow, '18:00'), deadline: day(tomorrow, '18:00') },
      null,
    ],
  ])('%s', (_name, change, text) => {
    expect(checkEvent({ ...FULL, ...change })).toBe(text);
  });

  // A single character must be 1 to 9, so "0" vanishes. In longer text zeros survive except at the
  // front: "10" stays, "007" becomes "7". The full-width digit in the sixth case is dropped, which
  // leaves "13".
  it.each([
    ['0', ''],
    ['5', '5'],
    ['a', ''],
    ['10', '10'],
    ['1a', '1'],
    ['1２3', '13'],
    ['007', '7'],
  ])('the number %j becomes %j', (typed, kept) => {
    expect(limitFilter(typed)).toBe(kept);
  });
});

describe('the event renderers', () => {
  // With every flag at 0 the event is open and not signed up for; a case overrides only the flags
  // it needs. The tags in the title are there for the escaping check below.
  const row = (change: Partial<event_info>): event_info => ({
    id: 1,
    title: '<b>读书会</b>',
    sTime: 'a',
    eTime: 'b',
    deadline: 'c',
    is_deadline: 0,
    is_Attend: 0,
    is_pass: 0,
    is_end: 0,
    user: { uid: 3, nickname: '王芳' },
    ...change,
  });

  // Flags come as numbers or as text, and "0" must count as no. A passed deadline wins over being
  // signed up, so the second case shows the closed text and not the quit control.
  it.each<[string, Partial<event_info>, string, string]>([
    ['open, not signed up', {}, '我要报名', ''],
    ['closed, signed up', { is_deadline: 1, is_Attend: 1 }, '报名已截止', ''],
    [
      'open ("0"), signed up, not reviewed',
      { is_deadline: '0', is_Attend: 1, is_pass: 0 },
      '取消报名',
      '未审核',
    ],
    ['signed up and reviewed', { is_Attend: '1', is_pass: '1' }, '取消报名', '已审核'],
    ['ended with sign-up open', { is_end: 1 }, '报名已截止', ''],
  ])('%s', (_name, change, control, label) => {
    const li = eventRow(row(change));
    expect(li.querySelector('.event-join-state')?.textContent).toBe(control);
    // A missing label and an empty one are treated alike, so a row without a review state may
    // leave the element out.
    expect(li.querySelector('.event-pass')?.textContent ?? '').toBe(label);
    // The tags must come back as visible text. Had the title been inserted as markup, only the
    // words between them would remain.
    expect(li.querySelector('.event-title')?.textContent).toBe('<b>读书会</b>');
  });

  it('ends sign-up for an ended event in the detail, keeps quitting', () => {
    expect(joinState(row({ is_end: 1 }))).toBe('closed');
    // Being signed up is looked at before the end flag, so an ended event whose deadline flag is 0
    // still offers quitting.
    expect(joinState(row({ is_end: 1, is_Attend: 1 }))).toBe('unjoin');
  });

  it('lists each type with its second-level types after it', () => {
    const rows = typeRows([
      {
        id: 1,
        title: '户外',
        NewsSecond: [
          { id: 11, title: '徒步' },
          { id: 12, title: '骑行' },
        ],
      },
      { id: 2, title: '读书', NewsSecond: null },
    ]);
    // The picker preselects the first entry, so order matters as well as content. A null second
    // level adds no rows.
    expect(rows.map((r) => `${r.value}:${r.text}`)).toEqual(['1:户外', '11:徒步', '12:骑行', '2:读书']);
  });
});

describe('the event detail', () => {
  it('shows the place as text', async () => {
    const { detailHead } = await import('./render');
    const box = document.createElement('div');
    // detailHead returns an HTML string and no element, so it is parsed into a box before its
    // visible text is read.
    box.innerHTML = detailHead({
      id: 1,
      title: 't',
      sTime: '',
      eTime: '',
      deadline: '',
      is_deadline: 0,
      is_Attend: 0,
      is_pass: 0,
      is_end: 0,
      address: '<西湖>',
    });
    expect(box.textContent).toContain('地址：<西湖>');
  });
});
