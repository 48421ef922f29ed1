// The publish form `issue-sendissue`: title, address, cover, type and an introduction with its
// pictures placed in the text; sent once, with the waiting indicator.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { OnePicker, toastInfo } from '../../core/kit';
import { createUploader, type UploadedImage } from '../../core/uploader';
import { buildIntro, checkIssue, issue, typeEntries, typeList } from '../issue';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const content = $<HTMLTextAreaElement>('content');
const typeButton = $('issue_type');
/**
 * The picture uploader gets this array at ready and buildIntro reads it at send, so both must keep
 * using the same array object.
 */
const pictures: UploadedImage[] = [];
const picker = new OnePicker();
let typeId = '';
let typesFailed = false;
let sending = false;

function loadTypes(): void {
  issue.getTypeData((reply) => {
    if (Number(reply.code) !== 200) {
      typesFailed = true;
      toast.info('获取分类信息失败！');
      return;
    }
    const entries = typeEntries(typeList(reply.data));
    picker.setData(entries.map((e) => ({ value: e.value, text: e.text, label: e.label })));
  });
}

typeButton.addEventListener('click', async () => {
  const entry = (await picker.open()) as { value: string; label?: string; text: string } | null;
  // Closing the picker without a choice leaves the earlier type and button text as they were.
  if (!entry) return;
  typeId = entry.value;
  typeButton.textContent = entry.label ?? entry.text;
});

/** The picture id of the first cover thumbnail. */
function coverId(): string {
  // The cover uploader accepts several pictures, but only the first in document order is sent.
  // Without a thumbnail this is '', which goes to checkIssue as it is.
  return $('cover_img').querySelector('[picture_id]')?.getAttribute('picture_id') ?? '';
}

function send(): void {
  if (sending) return;
  if (!is_login()) {
    toast.info('请登陆后操作');
    return;
  }
  const title = $<HTMLInputElement>('title').value;
  const intro = buildIntro(content.value, pictures);
  const refusal = checkIssue({ cover: coverId(), type: typeId, title, intro }, typesFailed);
  if (refusal) {
    toast.info(refusal);
    return;
  }
  // Set only after the login check and checkIssue have passed, so a refused form can be sent
  // again. From here until the reply, further taps return at the top of send().
  sending = true;
  toast.showLoading('发表中');
  issue.sendIssue(
    {
      id: typeId,
      title,
      description: intro,
      issue_url: $<HTMLInputElement>('issue_url').value,
      cover_url: coverId(),
    },
    (reply) => {
      // Cleared on every reply, so a publish that was turned down can be tried again. The window
      // closes on code 200 alone; otherwise it stays open with what was typed.
      sending = false;
      toast.hideLoading();
      toastInfo(reply.info);
      if (Number(reply.code) === 200) rt.windows.current().close('auto');
    },
  );
}

$('send_btn').addEventListener('click', send);
$('back').addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(() => {
  loadTypes();
  createUploader($('cover_upload'), {
    title: '上传图片',
    input_name: 'attach_ids',
    showDiv: 'cover_img',
    multiple: true,
  });
  // Unlike the cover uploader, this one also gets the text area and `pictures`, the two things
  // buildIntro joins into the introduction.
  createUploader($('pic_upload'), {
    title: '上传图片',
    input_name: 'attach_ids',
    showDiv: 'pic_img',
    multiple: true,
    contentDom: content,
    imageArr: pictures,
  });
});
