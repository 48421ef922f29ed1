// Window animations: which leaving animation undoes which opening one, and what `auto` and a
// duration resolve to for one window.
import type { Animation } from '../../page/types';
import type { Motion, ResolvedAnimation, WinState } from './types';

export const DEFAULT_DURATION = 200;

/** Opening animations and the leaving animation each is undone by. */
const ENTER_EXIT: Record<string, Motion> = {
  'pop-in': 'pop-out',
  'slide-in-right': 'slide-out-right',
  'zoom-fade-out': 'zoom-fade-in',
  'fade-in': 'fade-out',
};
const EXIT_ENTER: Record<string, Motion> = Object.fromEntries(
  Object.entries(ENTER_EXIT).map(([enter, exit]) => [exit, enter as Motion]),
);

export function none(): ResolvedAnimation {
  return { name: 'none', duration: 0 };
}

export function cleanDuration(duration: unknown): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : null;
}

/** The opening form of an animation name; an unknown name is told to `warn` and plays as pop-in. */
export function openingMotion(name: string, warn: (name: string) => void): Motion {
  if (name === 'none') return 'none';
  if (name in ENTER_EXIT) return name as Motion;
  if (name in EXIT_ENTER) return EXIT_ENTER[name];
  warn(name);
  return 'pop-in';
}

/**
 * `auto` is the window's opening animation (pop-in for a top-level window, none for a sub-window
 * opened without one). Any opening or leaving animation works both ways: showing plays its
 * opening form, hiding its leaving form. `warn` hears of an unknown name (played as pop-in).
 */
export function resolveAnimation(
  win: WinState,
  requested: Animation | undefined,
  duration: number | undefined,
  direction: 'show' | 'hide',
  warn: (name: string) => void,
): ResolvedAnimation {
  let name: Motion;
  if (requested === undefined || requested === 'auto') {
    name = win.animation ?? (win.parent ? 'none' : 'pop-in');
  } else {
    name = openingMotion(requested, warn);
  }
  if (name === 'none') return none();
  const ms = cleanDuration(duration) ?? win.duration ?? DEFAULT_DURATION;
  if (ms === 0) return none();
  return { name: direction === 'show' ? name : ENTER_EXIT[name], duration: ms };
}
