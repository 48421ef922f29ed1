// The device page: plays the phone that the app's pages run in. Query:
//   ?os=android|ios   (android)        ?net=0..6   network type (3, Wi-Fi)
//   ?launch=<page>    launch page path under app/ ("index"), or a site path ("/app/index.html")
//   ?version=<text>   runtime version ("1.0.0")   ?model=<text> device model ("Veltamo Phone")
//   ?w=&h=            screen size in CSS px (375x667; a smaller viewport is filled instead)
//
// Test handle `window.veltamoDevice` (see README.md):
//   windows()        [{id, page, visible, parent}] in creation order; `visible` is the window's own
//                    state (a sub-window of a hidden parent keeps its own)
//   toasts()         every toast text so far, in order
//   dialog()         the open modal {kind: 'confirm'|'alert'|'prompt'|'actionSheet', title, text,
//                    buttons, placeholder? (prompt), cancel? (actionSheet)} or null
//   waiting()        the waiting indicator's text, or null
//   answer(choice)   presses a button: the index its callback receives (action sheet: 0 cancel,
//                    1.. buttons; -1 dismisses) or the button's text; a prompt takes a text (the value
//                    typed, first button) or {index, value}
//   setNetwork(t)    network type 0..6; every window's listeners hear a change
//   network()        the network type
//   back()           the back key
//   storage()        the persistent store as a record (keys without prefix); localStore() likewise
//   splashVisible()  quitted()
//   log()            [{window, level, text}]: console lines and uncaught errors of every page, and
//                    the device's own diagnostics (window 'host')
//   pushMessage({title, content, payload})  a server push: 'receive' at every window
//   notices()        local notices in the notification area; tapNotice(i) taps one: 'click'
//   ready()          resolves when every existing window's page has loaded
import { HOST_GLOBAL, type HostGate } from '../page/protocol';
import { APP_NAME, DeviceCore, isNetworkType } from './core';
import { createHandle, type DeviceHandle } from './handle';
import { registeredNatives } from './natives';
import { DomView } from './view';

declare global {
  interface Window {
    veltamoDevice: DeviceHandle;
    [HOST_GLOBAL]: HostGate;
  }
}

const STATUS_BAR = 20;
const NAV_BAR = 40;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`device page: #${id} is missing`);
  return found as T;
}

function size(value: string | null, fallback: number): number {
  const n = Number(value);
  return value !== null && Number.isFinite(n) && n >= 100 && n <= 4000 ? Math.round(n) : fallback;
}

function boot(): void {
  const params = new URLSearchParams(location.search);
  const os = params.get('os') === 'ios' ? 'ios' : 'android';
  const netParam = params.get('net');
  const net = netParam === null ? 3 : Number(netParam);
  const bars = STATUS_BAR + (os === 'android' ? NAV_BAR : 0);
  let width = size(params.get('w'), 375);
  let height = size(params.get('h'), 667);
  const phone = byId('phone');
  // A media query asks for the viewport's size without the layout that innerWidth forces, which
  // would hold the launch window back behind this page's first layout.
  if (
    !params.has('w') &&
    !params.has('h') &&
    matchMedia(`(width < ${width}px), (height < ${height + bars}px)`).matches
  ) {
    width = Math.min(width, window.innerWidth);
    height = Math.min(height, window.innerHeight - bars);
    phone.classList.add('fill');
    document.querySelector('.device')?.setAttribute('style', 'padding: 0');
  }
  phone.classList.add(`os-${os}`);
  phone.style.setProperty('--screen-w', `${width}px`);
  phone.style.setProperty('--screen-h', `${height}px`);
  byId('splash-name').textContent = APP_NAME;

  const view = new DomView({
    windows: byId('windows'),
    splash: byId('splash'),
    waiting: byId('waiting'),
    modal: byId('modal'),
    toasts: byId('toasts'),
    notice: byId('notice'),
    noticeList: byId('notice-list'),
    quitted: byId('quitted'),
    statusNetwork: byId('status-network'),
    statusNotices: byId('status-notices'),
    networkSelect: byId<HTMLSelectElement>('ctl-network'),
  });
  const core = new DeviceCore({
    origin: location.origin,
    os,
    network: isNetworkType(net) ? net : 3,
    version: params.get('version') || '1.0.0',
    model: params.get('model') || 'Veltamo Phone',
    screen: { width, height },
    storage: window.localStorage,
    view,
    natives: registeredNatives(),
    echo: true,
  });
  if (netParam !== null && !isNetworkType(net)) core.diagnose('warn', `bad ?net=${netParam}: using 3`);
  view.bind(core);

  window[HOST_GLOBAL] = { connect: (windowId) => core.connect(windowId) };
  window.veltamoDevice = createHandle(core);

  controls(core);
  clock();
  try {
    core.start(params.get('launch') || 'index');
  } catch (error) {
    core.diagnose('error', `cannot launch: ${(error as Error).message}`);
  }
}

function controls(core: DeviceCore): void {
  const network = byId<HTMLSelectElement>('ctl-network');
  network.value = String(core.network());
  network.addEventListener('change', () => core.setNetwork(Number(network.value) as never));
  byId('ctl-back').addEventListener('click', () => core.back());
  byId('nav-back').addEventListener('click', () => core.back());
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') core.back();
  });
  byId('ctl-push').addEventListener('click', () => {
    core.pushMessage({
      title: byId<HTMLInputElement>('ctl-push-title').value,
      content: byId<HTMLInputElement>('ctl-push-content').value,
      payload: byId<HTMLTextAreaElement>('ctl-push-payload').value,
    });
  });
}

function clock(): void {
  const label = byId('status-time');
  const tick = () => {
    const now = new Date();
    label.textContent = `${now.getHours()}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  tick();
  setInterval(tick, 30_000);
}

boot();
