// The profile editor `userinfo.html`: nickname, sex, signature, region and QQ changed in place and
// saved together; the e-mail and phone rows open their editors.
import { rt } from '@runtime/page';
import { readRecord, toast } from '../../core/http';
import { OnePicker, toastInfo } from '../../core/kit';
import type { UserInfo } from '../../core/types';
import { type UserInfoChange, ucenter } from '../../core/ucenter';
import { editorView, nicknameOk, qqOk, SEX_LABELS, signatureOk } from '../editor';
import template from '../templates/info_template.hbs';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const ME_PAGE = 'nav_ucenter';

/**
 * Holds just the fields edited and not yet saved: a key being present is what marks a change, and
 * `save` sends nothing for an empty object.
 */
let profile: UserInfoChange = {};
/**
 * Kept apart from `profile` because QQ goes out in a request of its own.
 */
let qq: { qq?: string } = {};
/**
 * Set by `render`, so it has no value until the page is ready; the signature prompt reads its hint
 * from it.
 */
let shown: ReturnType<typeof editorView>;
/**
 * The number of save requests still unanswered, 0 to 2; above 0 a further save is ignored.
 */
let saving = 0;

/**
 * Rebuilds the rows from the stored record, which also wipes texts and `changed` marks set by
 * `mark`. The listeners sit on `#info` itself and survive this.
 */
function render(): void {
  const user = readRecord<Partial<UserInfo>>('user_info');
  shown = editorView(user);
  $('info').innerHTML = template(shown);
}

/**
 * Shows an edit before it is saved. `textContent` keeps typed text from being read as markup.
 */
function mark(id: string, value: string): void {
  $(id).textContent = value;
  $(id).classList.add('changed');
}

function changed(): void {
  $('footerchose').style.display = '';
}

function prompt(text: string, hint: string, done: (value: string) => void): void {
  rt.dialogs.prompt(text, hint, '', ['确认', '取消'], ({ index, value }) => {
    // Index 0 is the confirm button. An empty input is treated like a cancel, so `done` gets
    // non-empty text.
    if (index === 0 && value !== '') done(value);
  });
}

/**
 * Keyed by the id of the `.edit-row` element; a row whose id has no entry here does nothing when
 * tapped.
 */
const rowTaps: Record<string, () => void> = {
  nickname_li: () =>
    prompt('修改昵称', '请输入昵称', (value) => {
      if (!nicknameOk(value)) return rt.dialogs.alert('无效的昵称');
      profile.nickname = value;
      mark('nickname', value);
      changed();
    }),
  sex_li: () =>
    rt.dialogs.actionSheet(
      { title: '修改性别', cancel: '取消', buttons: [{ title: '男' }, { title: '女' }, { title: '保密' }] },
      (index) => {
        if (index < 1) return;
        // Buttons count from 1: 1 and 2 are stored as they are, while the third, "保密", is stored
        // as 0.
        const sex = index === 3 ? 0 : index;
        profile.sex = sex;
        mark('sex', SEX_LABELS[String(sex)] ?? '保密');
        changed();
      },
    ),
  qq_li: () =>
    prompt('修改QQ', '请输入qq', (value) => {
      if (!qqOk(value)) return rt.dialogs.alert('请填写正确的qq号');
      qq.qq = value;
      mark('qq', value);
      changed();
    }),
  signature_li: () =>
    prompt('修改个性签名', shown.signature, (value) => {
      if (!signatureOk(value)) return rt.dialogs.alert('格式错误，请重新输入');
      profile.signature = value;
      mark('signature', value);
      changed();
    }),
  address_li: () => void pickRegion(),
  email_li: () => rt.windows.open({ url: 'modify-email.html', id: 'modify-email', animation: 'pop-in' }),
  phone_li: () => rt.windows.open({ url: 'modify-mobile.html', id: 'modify-mobile', animation: 'pop-in' }),
};

interface Region {
  text: string;
  children?: Region[];
}

/** Province, city and district one after the other; a level with no entries stays empty. */
async function pickRegion(): Promise<void> {
  // A list that fails to load becomes an empty one: no picker opens and the region stays
  // unchanged.
  let level: Region[] = await Promise.resolve(rt.natives.region.list()).catch(() => []);
  const chosen: string[] = [];
  for (let depth = 0; depth < 3 && level.length > 0; depth++) {
    // Each option's value is its position in `level`, which is how the pick is turned back into a
    // region below.
    const picker = new OnePicker(level.map((r, i) => ({ value: String(i), text: r.text })));
    const pick = await picker.open();
    // Leaving any of the pickers drops the whole choice; `profile` is written only after the loop.
    if (!pick) return;
    const region = level[Number(pick.value)];
    chosen.push(region.text);
    level = region.children ?? [];
  }
  if (chosen.length === 0) return;
  // The three fields change together, so no old district stays under a new province. With two
  // levels chosen, say A and B, the fields become A, B and an empty district.
  [profile.province, profile.city, profile.district] = [chosen[0] ?? '', chosen[1] ?? '', chosen[2] ?? ''];
  mark('address', chosen.join(' '));
  changed();
}

/** "取消" drops what was not saved: the rows show the stored values again. */
function cancel(): void {
  profile = {};
  qq = {};
  render();
  $('footerchose').style.display = 'none';
}

/**
 * Sends the profile fields and the QQ number as separate requests that run side by side; either is
 * left out when it has no edits. `settle` does the closing work once the last reply is in.
 */
function save(): void {
  if (saving > 0) return;
  const sendProfile = Object.keys(profile).length > 0;
  const sendQq = qq.qq !== undefined;
  if (!sendProfile && !sendQq) return;
  // Shared by both replies: one failure keeps the footer up, with the refused edits still held for
  // another try.
  let failed = false;
  const settle = () => {
    saving--;
    // Only the last reply goes on from here. The me page is told even after a failure, since the
    // other request may have been stored.
    if (saving > 0) return;
    if (!failed) $('footerchose').style.display = 'none';
    // The stored record follows the save: the me page fetches it again.
    rt.fire(ME_PAGE, 'userChange', { change: true });
  };
  if (sendProfile) {
    saving++;
    // A copy, because the rows can still be edited while the request is under way.
    const sent = { ...profile };
    // Stored values come first and the edits override them.
    ucenter.setUserInfo({ ...shownProfile(), ...sent }, (reply) => {
      if (Number(reply.code) === 200) {
        toast.info('修改成功');
        // Only values that are still the ones sent are cleared. If nickname "A" was sent and the
        // user has since typed "B", "B" stays as an unsaved edit.
        for (const key of Object.keys(sent) as (keyof UserInfoChange)[])
          if (profile[key] === sent[key]) delete profile[key];
      } else {
        failed = true;
        toastInfo(reply.info);
      }
      settle();
    });
  }
  if (sendQq) {
    saving++;
    const sent = qq.qq;
    ucenter.setInfoqq(sent, (reply) => {
      if (Number(reply.code) === 200) {
        toast.info('修改成功');
        // The same rule for QQ: a number typed during the request is kept.
        if (qq.qq === sent) qq = {};
      } else {
        failed = true;
        toastInfo(reply.info);
      }
      settle();
    });
  }
}

/** The stored values of the fields the save sends, so that a field not changed is not emptied. */
function shownProfile(): UserInfoChange {
  // Read from storage at save time, not from `shown`, which dates from the last `render`.
  const user = readRecord<Partial<UserInfo>>('user_info');
  return {
    nickname: user.nickname,
    sex: user.sex,
    signature: user.signature,
    province: user.province,
    city: user.city,
    district: user.district,
  } as UserInfoChange;
}

/**
 * Reached from other windows through `rt.expose`; a value that is not a string leaves the row
 * untouched. Only the text on show changes, not `profile`.
 */
export function changeEmailText(value: unknown): void {
  if (typeof value === 'string') $('email').textContent = value;
}
export function changeMobileText(value: unknown): void {
  if (typeof value === 'string') $('mobile').textContent = value;
}
rt.expose('changeEmailText', (value: string) => changeEmailText(value));
rt.expose('changeMobileText', (value: string) => changeMobileText(value));

$('info').addEventListener('click', (event) => {
  const row = (event.target as Element).closest('.edit-row');
  if (row) rowTaps[row.id]?.();
});
$('info').addEventListener('keydown', (event) => {
  const row = (event.target as Element).closest('.edit-row');
  if (row && (event.key === 'Enter' || event.key === ' ')) {
    // Enter and Space act as a tap on the row; without this, Space would also scroll the page.
    event.preventDefault();
    rowTaps[row.id]?.();
  }
});
$('cancel_btn').addEventListener('click', cancel);
$('save_btn').addEventListener('click', save);
$('back').addEventListener('click', () => rt.windows.current().hide('auto'));
rt.onBack(() => rt.windows.current().hide('auto'));

rt.ready(() => {
  render();
});
