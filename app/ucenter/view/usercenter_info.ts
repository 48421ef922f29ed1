// The profile's details tab: the member the profile stored, in two sections, drawn each time the
// profile says it has stored one (this window may load before the profile's reply).
import { rt } from '@runtime/page';
import { DETAIL_CHANGE, DETAIL_KEY, detailSections, PROFILE_CALLS, readDetail } from '../profile';
import template from '../templates/detail_sections.hbs';

export function renderDetail(): void {
  const user = readDetail(rt.storage.getItem(DETAIL_KEY));
  const box = document.getElementById('uc_info');
  if (!box) return;
  box.tabIndex = 0;
  box.innerHTML = template({ sections: detailSections(user), failure: '资料加载失败' });
}

let drawn = false;

rt.on(DETAIL_CHANGE, () => {
  renderDetail();
  if (drawn) return;
  drawn = true;
  rt.dialogs.closeWaiting();
  // The profile makes its other tabs once these rows are up.
  const profile = rt.windows.current().parent();
  if (profile) requestAnimationFrame(() => void rt.call(profile, PROFILE_CALLS.tabPainted).catch(() => {}));
});
