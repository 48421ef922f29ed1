// The app's run: the splash screen until the app closes it, and quitting.
import type { DeviceCore } from '../core';

export class Session {
  private splash = true;
  private hasQuit = false;

  constructor(private readonly core: DeviceCore) {}

  splashVisible(): boolean {
    return this.splash;
  }

  closeSplash(): void {
    if (!this.splash) return;
    this.splash = false;
    this.core.changed('splash');
  }

  quitted(): boolean {
    return this.hasQuit;
  }

  /** Every window closes; dialogs and the waiting indicator go. */
  quit(): void {
    if (this.hasQuit) return;
    this.hasQuit = true;
    this.core.dialogs.clear();
    for (const win of this.core.all())
      if (!win.parent && this.core.get(win.id)) this.core.close(win.id, 'none');
    this.core.changed('quit');
  }
}
