// The submission screen `send-news`: cover, title, category, source, deadline, summary and body.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { DateTimePicker, toastInfo } from '../../core/kit';
import { createUploader } from '../../core/uploader';
import { setShowLength } from '../../core/utils';
import { show_category } from '../categories';
import { CATEGORY_KEY, categoryList, news } from '../news';
import { checkNews, type NewsForm, REVIEW_TEXT } from '../send';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const CONTENT_MOST = 150;

let sending = false;

function loadCategories(): void {
  let stored: unknown = null;
  try {
    stored = JSON.parse(rt.storage.getItem(CATEGORY_KEY) ?? 'null');
  } catch {
    stored = null;
  }
  const list = categoryList(stored);
  if (list.length > 0) {
    show_category(list);
    return;
  }
  news.getNewsClass('', (reply) => {
    if (Number(reply.code) === 200) show_category(categoryList(reply.data));
  });
}

function coverInput(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input[name="attach_ids"]');
}

function readForm(): NewsForm {
  return {
    cover: coverInput()?.value ?? '',
    title: $<HTMLInputElement>('title').value,
    category: $<HTMLInputElement>('role_id').value,
    source: $<HTMLInputElement>('source').value,
    dead_line: $('time').textContent ?? '',
    description: $<HTMLInputElement>('description').value,
    content: $<HTMLTextAreaElement>('content').value,
  };
}

function send(): void {
  if (sending) return;
  // Signed-in state as it is now, not as it was when the screen opened.
  if (!is_login()) {
    toast.info('未登录');
    return;
  }
  const form = readForm();
  const refusal = checkNews(form);
  if (refusal) {
    toast.info(refusal);
    return;
  }
  sending = true;
  toast.showLoading('投稿中');
  news.sendNews(form, (reply) => {
    sending = false;
    toast.hideLoading();
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      return;
    }
    toast.info(reply.info === REVIEW_TEXT ? REVIEW_TEXT : '发布成功');
    rt.windows.current().close('auto');
  });
}

// Made at the first tap, kept for later ones; it offers the present year and the ones after it.
let deadline: DateTimePicker | null = null;

async function pickDeadline(): Promise<void> {
  deadline ??= new DateTimePicker('datetime', '2015-10-10 10:10');
  const value = await deadline.open();
  if (value) $('time').textContent = value;
}

$('time').addEventListener('click', () => void pickDeadline());

const content = $<HTMLTextAreaElement>('content');
// Typing, pasting and cutting all change the counter.
content.addEventListener('input', () => setShowLength(content, CONTENT_MOST, 'content_count'));
$('send_btn').addEventListener('click', send);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  loadCategories();
  createUploader($('upload'), {
    limit: 1,
    title: '上传封面',
    input_name: 'attach_ids',
    showDiv: 'show_img',
    multiple: false,
  });
});
