/*
 * Turns the two device actions into calls on the webOS layer, catching what it throws so that a
 * missing library does not break the caller.
 */
import { Diagnostics } from '../diagnostics';
import type { DeviceService } from './device.service';
import type { WebOsPlatform } from './webos-platform';

export const webOsApplicationManager = 'luna://com.webos.applicationManager';
export const webOsBrowserId = 'com.webos.app.browser';

/** webOS: platform-back leaves the app; outside pages open in the system browser app. */
export class WebOsDeviceService implements DeviceService {
  constructor(private readonly platform: WebOsPlatform) {}

  performExitBackButton(): void {
    try {
      this.platform.platformBack();
    } catch (error) {
      Diagnostics.debug('Leaving the application failed', error);
    }
  }

  openBrowser(url: string, onError: () => void): void {
    try {
      // Returns without waiting for the launch; the outcome arrives later through one of the two
      // callbacks.
      this.platform.request(webOsApplicationManager, {
        method: 'launch',
        parameters: { id: webOsBrowserId, params: { target: url } },
        onSuccess: () => undefined,
        onFailure: () => onError(),
      });
    } catch (error) {
      Diagnostics.debug('Opening the browser failed', error);
      // Covers the missing service bus, where the request was never sent and onFailure therefore
      // cannot run.
      onError();
    }
  }
}
