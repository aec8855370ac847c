import { DeviceType } from '../enums';
import { environment } from '../environment';
import { defineService } from '../services';
import { AndroidDeviceService } from './android-device.service';
import { androidShell } from './android-shell';
import { browserWindow } from './browser-window';
import { TizenDeviceService } from './tizen-device.service';
import { tizenPlatform } from './tizen-platform';
import { WebDeviceService } from './web-device.service';
import { WebOsDeviceService } from './webos-device.service';
import { webOsPlatform } from './webos-platform';

/** The two actions that differ per platform: leaving the app and opening an outside web page. */
export interface DeviceService {
  /** Leaves the application the platform's way. */
  performExitBackButton(): void;
  /** Opens `url` outside the app and returns at once; `onError` runs when the platform reports a failure. */
  openBrowser(url: string, onError: () => void): void;
}

/** The implementation for a device type; `Web` and any unknown value get the browser's. */
export function createDeviceService(deviceType: DeviceType, win: Window = window): DeviceService {
  switch (deviceType) {
    case DeviceType.LG:
      return new WebOsDeviceService(webOsPlatform(win));
    case DeviceType.Samsung:
      return new TizenDeviceService(tizenPlatform(win));
    case DeviceType.Android:
    case DeviceType.AndroidSamsung:
      return new AndroidDeviceService(androidShell(win));
    default:
      return new WebDeviceService(browserWindow(win));
  }
}

export const deviceService = defineService(() => createDeviceService(environment.deviceType));
