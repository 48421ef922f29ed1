// Ionic's elements, each defined by the component that needs it (never the whole bundle).
import { initialize } from '@ionic/core/components';
import { rt } from '@runtime/page';

let ready = false;

/** Sets Ionic up for this page once, in the look of the device's system. */
export function ionic(): void {
  if (ready) return;
  ready = true;
  initialize({ mode: rt.device.os === 'ios' ? 'ios' : 'md' });
}

/** Presents an overlay element (picker, popover, action sheet) and resolves when it has gone. */
export async function present<T>(
  overlay: HTMLElement & { present(): Promise<void> },
  dismissed: string,
): Promise<T> {
  const gone = new Promise<T>((resolve) => {
    overlay.addEventListener(dismissed, (event) => {
      overlay.remove();
      resolve((event as CustomEvent<T>).detail);
    });
  });
  document.body.append(overlay);
  await overlay.present();
  return gone;
}
