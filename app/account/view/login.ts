// Sign-in screen: account and password, then every window hears who signed in.
import { rt } from '@runtime/page';
import { toast } from '../../core/http';
import { exitApp } from '../../core/utils';
import { account, goLg, setLoginWeb } from '../account';
import { enterChain } from '../enter';

export const SPLASH_CLOSE_MS = 600;

const OPEN_ANIMATION = { animation: 'zoom-fade-out', duration: 200 } as const;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

function dropFocusOnIos(): void {
  // Nothing may be focused, or the active element may have no blur, so both steps are optional.
  if (rt.device.os === 'ios') (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The clear button of a box shows while the box holds text. */
function bindClear(input: HTMLInputElement): void {
  // A button is tied to its box by the box's id in data-clear; a box without one is left alone.
  const button = document.querySelector<HTMLButtonElement>(`[data-clear="${input.id}"]`);
  if (!button) return;
  const sync = () => {
    button.hidden = input.value === '';
  };
  input.addEventListener('input', sync);
  button.addEventListener('click', () => {
    input.value = '';
    // Clearing from code fires no input event, so the button is updated directly.
    sync();
    input.focus();
  });
  sync();
}

/** Sends the two boxes exactly as typed; a refusal leaves them as they are. */
export function signIn(): void {
  dropFocusOnIos();
  toast.showLoading('正在登录');
  // The indicator goes first on either outcome. The code is compared as a number, so "200" given
  // as text also counts as success.
  account.login({ account: field('account').value, password: field('password').value }, (reply) => {
    toast.hideLoading();
    if (Number(reply.code) === 200) goLg();
    else toast.info(reply.info);
  });
}

function openBeside(page: string): void {
  dropFocusOnIos();
  rt.windows.open({ url: `${page}.html`, id: page, ...OPEN_ANIMATION });
}

exitApp();

rt.ready(() => {
  // Registered so that goLg closes this very window instead of looking one up by id.
  setLoginWeb(rt.windows.current());
  setTimeout(() => rt.splash.close(), SPLASH_CLOSE_MS);

  const accountBox = field('account');
  const passwordBox = field('password');
  // Filled before the clear buttons are bound, because binding sets their first state from the
  // value.
  accountBox.value = rt.storage.getItem('username') ?? '';
  bindClear(accountBox);
  bindClear(passwordBox);
  enterChain([accountBox, passwordBox], signIn);

  // A native submit would reload the page; signing in goes through the button or the Enter chain.
  document.getElementById('login_form')?.addEventListener('submit', (event) => event.preventDefault());
  document.getElementById('login_btn')?.addEventListener('click', signIn);
  document.getElementById('just_look')?.addEventListener('click', () => {
    dropFocusOnIos();
    rt.windows.current().hide('zoom-fade-in');
  });
  document.getElementById('reg')?.addEventListener('click', () => openBeside('reg'));
  document.getElementById('forget_password')?.addEventListener('click', () => openBeside('forget_password'));
});
