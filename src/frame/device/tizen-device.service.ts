/*
 * Turns the two device actions into calls on the Tizen layer and keeps that layer's exceptions
 * from reaching the caller.
 */
import { Diagnostics } from '../diagnostics';
import type { DeviceService } from './device.service';
import { tizenViewOperation, type TizenPlatform } from './tizen-platform';

/** Tizen: exit through the application interface; outside pages through a view application control. */
export class TizenDeviceService implements DeviceService {
  constructor(private readonly platform: TizenPlatform) {}

  performExitBackButton(): void {
    try {
      this.platform.exitApplication();
    } catch (error) {
      Diagnostics.debug('Leaving the application failed', error);
    }
  }

  openBrowser(url: string, onError: () => void): void {
    try {
      // Success needs no action, and the platform's error value is dropped because onError takes
      // no arguments.
      this.platform.launchAppControl(tizenViewOperation, url, () => undefined, () => onError());
    } catch (error) {
      Diagnostics.debug('Opening the browser failed', error);
      // Missing interfaces throw before any callback is registered, so the failure has to be
      // reported from here.
      onError();
    }
  }
}
