// Head of the mentor tab `nav_Issue`: the title bar with the publish form, the type strip, and the
// grid window `issue-index-body` as its sub-window.
import { rt } from '@runtime/page';
import { appendBody } from '../../core/head-body';
import { is_login, toast } from '../../core/http';
import { failureText, failureView, stripAfterPaint, toastInfo } from '../../core/kit';
import { HEAD_LIST_WINDOWS, headListOptions } from '../../core/modules';
import { followScrollTop } from '../../core/utils';
import {
  ALL_TYPE,
  BODY_WINDOW,
  GRID_SHOWN,
  type IssueType,
  issue,
  NAV_CALL,
  SEND_PAGE,
  SEND_WINDOW,
  typeList,
} from '../issue';

function switchTo(id: string): void {
  void rt.call(BODY_WINDOW, NAV_CALL, id).catch(() => {});
}

const strip = document.getElementById('issue_types') as HTMLElement;

// The strip's code and components wait for the grid's first answer to be drawn (loaded beside it,
// they would take the frames that show the first cards), STRIP_LATEST_MS after load at the latest.
export const STRIP_LATEST_MS = 500;
let gridShown = false;
let waiting: IssueType[] | null = null;

function makeStrip(types: IssueType[]): void {
  stripAfterPaint((Strip) => {
    strip.replaceChildren();
    return new Strip(
      strip,
      types.map((t) => ({ value: String(t.id), text: String(t.title ?? '') })),
      switchTo,
      '0',
    );
  }).catch(() => {});
}

function stripMayCome(): void {
  if (gridShown) return;
  gridShown = true;
  if (waiting) makeStrip(waiting);
  waiting = null;
}

rt.on(GRID_SHOWN, stripMayCome);

/** The type strip; failed, the strip's band says why and a tap asks again. */
function loadTypes(): void {
  issue.getTypeData((reply) => {
    if (Number(reply.code) !== 200) {
      toastInfo(reply.info);
      strip.replaceChildren(failureView(failureText(reply), loadTypes, { inline: true }));
      return;
    }
    const types = [ALL_TYPE, ...typeList(reply.data)];
    if (gridShown) makeStrip(types);
    else waiting = types;
  });
}

loadTypes();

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
  appendBody(headListOptions(HEAD_LIST_WINDOWS.Issue));
  setTimeout(stripMayCome, STRIP_LATEST_MS);
});
