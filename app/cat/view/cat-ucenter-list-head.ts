// Head of a personal list `cat-ucenter-list-head`: the title, the edit button and the edit footer;
// hosts `cat-ucenter-list-body`.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { checkBox } from '../../core/kit';

export const LIST_BODY = 'cat-ucenter-list-body';
const BAR_HEIGHT = 45;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const checkAll = checkBox('all', '全选');
checkAll.id = 'check_all';
$('check_all_box').append(checkAll);
let editMode = 0;

/**
 * The one place that changes the mode, so the button text, the footer and the body stay in step.
 * The body reacts to the event by showing or hiding its boxes and resizing itself.
 */
function setMode(mode: 0 | 1): void {
  editMode = mode;
  $('edit').textContent = mode === 1 ? '取消' : '编辑';
  const foot = $('edit_foot');
  foot.style.display = mode === 1 ? 'flex' : 'none';
  foot.classList.toggle('slide', mode === 1);
  if (mode === 0) checkAll.checked = false;
  rt.fire(LIST_BODY, 'checkStateChange', { state: mode });
}

$('edit').addEventListener('click', () => setMode(editMode === 1 ? 0 : 1));
checkAll.addEventListener('ionChange', () => {
  void rt.call(LIST_BODY, 'change_check_box', checkAll.checked).catch(() => {});
});
$('cancel_fav').addEventListener('click', () => {
  void rt.call(LIST_BODY, 'cancel_fav').catch(() => {});
});

function back(): void {
  // Ends the edit mode before hiding, so that the body clears its ticks and gets its full height
  // back before the next list opens.
  setMode(0);
  rt.windows.current().hide('auto');
}
$('back').addEventListener('click', back);
rt.onBack(() => back());
rt.on('hide', () => {
  void rt.call(LIST_BODY, 'headHidden').catch(() => {});
});

// Called by the body, for instance with false after a removal.
rt.expose('all_Check_state', (state: unknown) => {
  checkAll.checked = state === true;
});
rt.expose('showEdit', (shown: unknown) => {
  $('edit').style.display = shown === true ? 'block' : 'none';
  // Without the button there would be no switch left to end the mode, so hiding it ends a running
  // one. The check spares the body an event when nothing is being edited.
  if (shown !== true && editMode === 1) setMode(0);
});
rt.expose('setTitle', (text: unknown) => {
  if (typeof text === 'string') $('title').textContent = text;
});

rt.ready(() => {
  appendBody({
    url: 'cat-ucenter-list-body.html',
    id: LIST_BODY,
    styles: { top: BAR_HEIGHT, bottom: 0 },
  });
});
