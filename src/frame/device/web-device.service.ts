import type { DeviceService } from './device.service';
import type { BrowserWindow } from './browser-window';

/** Plain browser: leaving closes the window; outside pages open in a new tab or window. */
export class WebDeviceService implements DeviceService {
  constructor(private readonly win: BrowserWindow) {}

  performExitBackButton(): void {
    this.win.close();
  }

  openBrowser(url: string, onError: () => void): void {
    try {
      this.win.open(url, '_blank');
    } catch {
      onError();
    }
  }
}
