// Keyframes of the window animations. Each opening animation has a leaving partner that plays it
// backwards (see `animationFor` in core.ts).
import type { Motion } from './core';

type Frames = Keyframe[];

const OPENING: Record<string, Frames> = {
  'pop-in': [
    { transform: 'translateX(100%)', opacity: 0.7 },
    { transform: 'translateX(0)', opacity: 1 },
  ],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'zoom-fade-out': [
    { transform: 'scale(0.8)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

const LEAVING: Record<string, string> = {
  'pop-out': 'pop-in',
  'slide-out-right': 'slide-in-right',
  'zoom-fade-in': 'zoom-fade-out',
  'fade-out': 'fade-in',
};

/** Keyframes and easing of a motion; null for 'none'. */
export function framesOf(name: Motion): { frames: Frames; easing: string } | null {
  if (OPENING[name]) return { frames: OPENING[name], easing: 'ease-out' };
  const opening = LEAVING[name];
  if (opening) return { frames: [...OPENING[opening]].reverse(), easing: 'ease-in' };
  return null;
}
