// Head of the mentor tab `nav_Issue`: the title bar with the publish form, the type strip, and the
// grid window `issue-index-body` as its sub-window.
import { rt } from '@runtime/page';
import { is_login, toast } from '../../core/http';
import { SegmentStrip, toastInfo } from '../../core/kit';
import { followScrollTop, showSubWindow } from '../../core/utils';
import { ALL_TYPE, BODY_WINDOW, issue, NAV_CALL, SEND_PAGE, SEND_WINDOW, typeList } from '../issue';

const GRID_TOP = 85;

function switchTo(id: string): void {
  void rt.call(BODY_WINDOW, NAV_CALL, id).catch(() => {});
}

issue.getTypeData((reply) => {
  if (Number(reply.code) !== 200) {
    toastInfo(reply.info);
    return;
  }
  const types = [ALL_TYPE, ...typeList(reply.data)];
  new SegmentStrip(
    document.getElementById('issue_types') as HTMLElement,
    types.map((t) => ({ value: String(t.id), text: String(t.title ?? '') })),
    switchTo,
    '0',
  );
});

document.getElementById('send_issue')?.addEventListener('click', () => {
  if (!is_login()) {
    toast.info('请登陆后操作');
    return;
  }
  const open = rt.windows.get(SEND_WINDOW);
  if (open?.exists()) open.show('pop-in');
  else rt.windows.open({ url: SEND_PAGE, id: SEND_WINDOW, animation: 'pop-in' });
});
followScrollTop();

rt.ready(() => {
  showSubWindow({ url: 'issue-index-body.html', id: BODY_WINDOW, styles: { top: GRID_TOP, bottom: 0 } });
});
