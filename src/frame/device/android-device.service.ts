import { Diagnostics } from '../diagnostics';
import type { DeviceService } from './device.service';
import type { AndroidShell, InAppBrowserWindow } from './android-shell';

/** Android shell: exit through the shell, outside pages through its in-app browser plugin. */
export class AndroidDeviceService implements DeviceService {
  private browser?: InAppBrowserWindow;

  constructor(private readonly shell: AndroidShell) {}

  performExitBackButton(): void {
    try {
      this.shell.exitApp();
    } catch (error) {
      Diagnostics.debug('Leaving the application failed', error);
    }
  }

  /** Opened hidden; shown once it has loaded; on a load error closed, forgotten, and `onError` called. */
  openBrowser(url: string, onError: () => void): void {
    let opened: InAppBrowserWindow;
    try {
      opened = this.shell.openInAppBrowser(url, '_system', 'location=yes,hidden=yes');
    } catch (error) {
      Diagnostics.debug('Opening the browser failed', error);
      onError();
      return;
    }
    this.browser = opened;
    opened.addEventListener('loadstop', () => opened.show());
    opened.addEventListener('loaderror', () => {
      opened.close();
      if (this.browser === opened) this.browser = undefined;
      onError();
    });
  }

  /** The browser window opened last, while it is open. */
  get openWindow(): InAppBrowserWindow | undefined {
    return this.browser;
  }
}
