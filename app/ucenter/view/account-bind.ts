// Account binding: whether the account is bound to QQ, WeChat and Sina Weibo; binding through the
// device's OAuth sign-in, unbinding.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { toastInfo } from '../../core/kit';
import { ucenter } from '../../core/ucenter';

/**
 * Each service has one entry in `rows`, null while unbound; load fills the entries from the
 * server, draw paints them, and a tap goes to unbind or bind depending on whether an entry is
 * there. Both change `rows` after the server has answered 200 and then redraw. `busy` blocks row
 * taps while either is under way.
 */
interface BindInfo {
  type?: unknown;
  is_sync?: unknown;
}

/**
 * Keys are the type names shared by the server and the rows' `data-type`; `oauth` is the device's
 * own id, which differs for one of them: `sina` signs in as `sinaweibo`.
 */
const SERVICES: Record<string, { name: string; oauth: string }> = {
  qq: { name: 'QQ', oauth: 'qq' },
  weixin: { name: '微信', oauth: 'weixin' },
  sina: { name: '新浪微博', oauth: 'sinaweibo' },
};

/**
 * The key set is fixed here, so `rows.has` also serves as the test for a known type.
 */
const rows = new Map<string, BindInfo | null>(Object.keys(SERVICES).map((t) => [t, null]));
let busy = false;

function draw(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#bind_list [data-type]')) {
    const bound = rows.get(button.dataset.type ?? '') ?? null;
    const state = button.querySelector('.bind-state') as HTMLElement;
    state.textContent = bound ? '已绑定' : '未绑定';
    state.classList.toggle('bound', bound !== null);
  }
}

/** The server's list is the whole truth; a failed refresh keeps the rows as they were. */
function load(): void {
  ucenter.getBindInfo((reply) => {
    toast.hideLoading();
    if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) {
      toastInfo(reply.info);
      return;
    }
    // Cleared first, so a service absent from the reply turns unbound; types not in the map are
    // skipped below.
    for (const type of rows.keys()) rows.set(type, null);
    for (const entry of reply.data as BindInfo[]) {
      const type = String(entry?.type ?? '');
      if (rows.has(type)) rows.set(type, entry);
    }
    draw();
  });
}

function unbind(type: string, entry: BindInfo): void {
  const name = SERVICES[type].name;
  // Refused before any request. A missing `is_sync` gives NaN, not 0, and so goes on to the
  // confirmation.
  if (Number(entry.is_sync) === 0) {
    rt.dialogs.alert(`${name}登陆用户,不能解除${name}绑定`, '提示信息', '确认');
    return;
  }
  rt.dialogs.confirm('确认解除现有绑定', '提示信息', ['取消', '确认'], (index) => {
    if (index !== 1) return;
    // Set after the confirmation, so cancelling leaves no flag to release.
    busy = true;
    ucenter.setBindInfo({ type, bind: 'unbind', auth_result: '' }, (reply) => {
      busy = false;
      if (Number(reply.code) === 200) {
        rows.set(type, null);
        draw();
        toast.info('解除绑定成功');
      } else {
        toast.info('解除绑定失败!');
      }
    });
  });
}

async function bind(type: string): Promise<void> {
  const oauth = rt.natives.oauth;
  busy = true;
  toast.showLoading();
  // The shared exit of the sign-in steps: without releasing `busy` here, one failed step would
  // block the rows for good.
  const fail = (text: string) => {
    busy = false;
    toast.hideLoading();
    toast.info(text);
  };
  // A rejected promise becomes null here and in the two steps below, so each step needs just one
  // check before the next begins.
  const services = await Promise.resolve(oauth.getServices()).catch(() => null);
  if (!services) return fail('获取登陆认证失败');
  if (!services.some((s) => s.id === SERVICES[type].oauth)) return fail('获取登陆认证失败');
  const login = await Promise.resolve(oauth.login(SERVICES[type].oauth)).catch(() => null);
  if (!login?.ok) return fail('登录认证失败');
  const info = await Promise.resolve(oauth.getUserInfo(SERVICES[type].oauth)).catch(() => null);
  if (!info?.ok) return fail('获取用户信息失败');
  ucenter.setBindInfo({ type, bind: 'bind', auth_result: JSON.stringify(login.authResult) }, (reply) => {
    busy = false;
    toast.hideLoading();
    if (Number(reply.code) === 200) {
      // A reply without data still needs a non-null entry, as draw and the tap handler read null
      // as unbound; `is_sync: 1` lets it be unbound later.
      rows.set(type, (reply.data as BindInfo) ?? { type, is_sync: 1 });
      draw();
      toast.info('绑定成功');
    } else {
      toastInfo(reply.info);
    }
  });
}

document.getElementById('bind_list')?.addEventListener('click', (event) => {
  const type = (event.target as Element).closest<HTMLElement>('[data-type]')?.dataset.type ?? '';
  // A tap outside a row yields an empty type, which is no key of the map and ends here.
  if (busy || !rows.has(type)) return;
  const entry = rows.get(type);
  if (entry) unbind(type, entry);
  else void bind(type);
});
document.getElementById('refresh')?.addEventListener('click', () => {
  toast.showLoading();
  load();
});
document.getElementById('back')?.addEventListener('click', () => rt.windows.current().close('auto'));

rt.ready(load);
