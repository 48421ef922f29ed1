// Launch page: network check, app version, and the one start of the tab host.
import { rt } from '@runtime/page';
import type { WinRef } from '@runtime/page/types';

let tabHost: WinRef | null = null;
let quitting = false;

const errorView = () => document.getElementById('net-error') as HTMLElement;

/** Runs once per run of the app. */
function start(): void {
  if (tabHost) return;
  rt.localStore.setItem('app_version', rt.app.version);
  tabHost = rt.windows.preload({ url: 'module-bottom.html', id: 'module-bottom' });
  tabHost.show();
  if (rt.device.os === 'ios') {
    const host = tabHost;
    setTimeout(() => rt.fire(host, 'first_show', {}), 1000);
  }
}

function showNetworkError(): void {
  errorView().style.display = 'block';
}

rt.onBack((defaultBack) => {
  rt.windows.current().hide();
  defaultBack();
});

rt.ready(() => {
  document.getElementById('net-error-back')?.addEventListener('click', () => rt.windows.current().hide());

  if (rt.network.type() === 1) {
    if (rt.device.os === 'ios') {
      showNetworkError();
    } else {
      quitting = true;
      rt.dialogs.toast('未连接网络，3秒后自动关闭程序!');
      setTimeout(() => rt.app.quit(), 3000);
    }
  } else {
    start();
  }

  rt.network.onChange(() => {
    if (quitting) return;
    const me = rt.windows.current();
    if (rt.network.type() > 1) {
      me.hide('zoom-fade-in');
      errorView().style.display = 'none';
      start();
    } else {
      showNetworkError();
      me.show('zoom-fade-out');
      me.bringToFront();
    }
  });
});
