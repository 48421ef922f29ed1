// The submission screen `send-news`: cover, title, category, source, deadline, summary and body.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { DateTimePicker, toastInfo } from '../../core/kit';
import { setShowLength } from '../../core/utils';
import { coverId, coverUploader, formSender, storedValue } from '../../event/send-form';
import { show_category } from '../categories';
import { CATEGORY_KEY, categoryList, news } from '../news';
import { checkNews, type NewsForm, REVIEW_TEXT } from '../send';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const CONTENT_MOST = 150;

/**
 * The stored list wins: the server is asked only when categoryList() finds nothing usable in it. A
 * reply with another code than 200 draws nothing, so the screen is left without loaded categories.
 */
function loadCategories(): void {
  const list = categoryList(storedValue(CATEGORY_KEY));
  if (list.length > 0) {
    show_category(list);
    return;
  }
  news.getNewsClass('', (reply) => {
    if (Number(reply.code) === 200) show_category(categoryList(reply.data));
  });
}

/**
 * Reads the page afresh at each call, so the form holds what is on screen at that moment. The
 * deadline is the text of `time`, which pickDeadline() writes, not an input's value.
 */
function readForm(): NewsForm {
  return {
    cover: coverId(),
    title: $<HTMLInputElement>('title').value,
    category: $<HTMLInputElement>('role_id').value,
    source: $<HTMLInputElement>('source').value,
    dead_line: $('time').textContent ?? '',
    description: $<HTMLInputElement>('description').value,
    content: $<HTMLTextAreaElement>('content').value,
  };
}

/**
 * finish() runs before the code is looked at, so it is reached for refused and accepted replies
 * alike. A refusal keeps the window open with the fields as they were; success closes it.
 */
const send = formSender(readForm, checkNews, (form, finish) => {
  news.sendNews(form, (reply) => {
    finish();
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    // Of the server's texts only REVIEW_TEXT is passed on; a success with any other `info` reads
    // "发布成功".
    toast.info(reply.info === REVIEW_TEXT ? REVIEW_TEXT : '发布成功');
    rt.windows.current().close('auto');
  });
});

// Made at the first tap, kept for later ones; it offers the present year and the ones after it.
let deadline: DateTimePicker | null = null;

async function pickDeadline(): Promise<void> {
  deadline ??= new DateTimePicker('datetime', '2015-10-10 10:10');
  const value = await deadline.open();
  // An empty result leaves the deadline already shown in place.
  if (value) $('time').textContent = value;
}

$('time').addEventListener('click', () => void pickDeadline());

const content = $<HTMLTextAreaElement>('content');
// Typing, pasting and cutting all change the counter.
content.addEventListener('input', () => setShowLength(content, CONTENT_MOST, 'content_count'));
$('send_btn').addEventListener('click', send);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

// The category list and the cover upload need elements of the page, so both wait for ready.
rt.ready(() => {
  loadCategories();
  coverUploader($('upload'));
});
