/*
 * Runs the per-platform device services against small fakes, so no TV, Android shell or real
 * browser window is needed. The factory is checked first, by the class it returns for a device
 * type. After that the fakes record what a service asks of its platform, and the test plays the
 * platform's part by firing the callbacks or listeners the service handed over. In the failure
 * cases one fake method is replaced by one that throws, and onError must then have run exactly
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceType } from '../enums';
import { AndroidDeviceService } from './android-device.service';
import type { AndroidShell, InAppBrowserWindow } from './android-shell';
import type { BrowserWindow } from './browser-window';
import { createDeviceService } from './device.service';
import { TizenDeviceService } from './tizen-device.service';
import { tizenViewOperation, type TizenPlatform } from './tizen-platform';
import { WebDeviceService } from './web-device.service';
import { WebOsDeviceService } from './webos-device.service';
import type { WebOsPlatform, WebOsServiceRequest } from './webos-platform';

// Vitest hoists this call above the imports, so the services are loaded with the fake already in
// place. The failure tests reach Diagnostics.debug in the catch blocks, and this keeps those lines
// off the console.
vi.mock('../diagnostics', () => ({ Diagnostics: { debug: vi.fn() } }));

describe('the factory picks the implementation by device type', () => {
  // The value 99 is no member of DeviceType; it takes the default branch of the switch, just as
  // Web does.
  it.each([
    { deviceType: DeviceType.LG, want: WebOsDeviceService },
    { deviceType: DeviceType.Samsung, want: TizenDeviceService },
    { deviceType: DeviceType.Android, want: AndroidDeviceService },
    { deviceType: DeviceType.AndroidSamsung, want: AndroidDeviceService },
    { deviceType: DeviceType.Web, want: WebDeviceService },
    { deviceType: 99 as DeviceType, want: WebDeviceService },
  ])('$deviceType', ({ deviceType, want }) => {
    // An empty object is enough as the window: the platform layers only keep a reference to it
    // when created and read their globals when a method is called.
    expect(createDeviceService(deviceType, {} as Window)).toBeInstanceOf(want);
  });
});

/** An in-app browser window whose plugin events the test fires. */
function fakeBrowserWindow() {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners: Record<string, () => void> = {};
  const calls: string[] = [];
  const win: InAppBrowserWindow = {
    show: () => calls.push('show'),
    close: () => calls.push('close'),
    addEventListener: (type, listener) => {
      listeners[type] = listener;
    },
  };
  // Firing a type nobody has registered throws, so a test that fires an event also proves that the
  // service listens for it.
  return { win, calls, fire: (type: 'loadstop' | 'loaderror') => listeners[type]() };
}

/**
 * Returns the window fake together with the shell, so that a test can fire events on the very
 * window the service received.
 */
function fakeShell(opened = fakeBrowserWindow()) {
  const calls: unknown[][] = [];
  const shell: AndroidShell = {
    onDeviceReady: () => undefined,
    onBackButton: () => () => undefined,
    requestImmersive: () => undefined,
    exitApp: () => calls.push(['exit']),
    openInAppBrowser: (...args) => {
      // Recorded with a leading name, so one array shows both which call was made and its
      // arguments in order.
      calls.push(['open', ...args]);
      return opened.win;
    },
  };
  return { shell, calls, opened };
}

describe('AndroidDeviceService', () => {
  it('exits through the shell', () => {
    const { shell, calls } = fakeShell();
    new AndroidDeviceService(shell).performExitBackButton();
    expect(calls).toEqual([['exit']]);
  });

  it('opens the address hidden in the system browser and shows it once loaded', () => {
    const { shell, calls, opened } = fakeShell();
    const onError = vi.fn();
    const device = new AndroidDeviceService(shell);
    device.openBrowser('https://example.org/a', onError);
    expect(calls).toEqual([['open', 'https://example.org/a', '_system', 'location=yes,hidden=yes']]);
    // The window is opened hidden, and nothing may show it before loadstop fires.
    expect(opened.calls).toEqual([]);
    opened.fire('loadstop');
    expect(opened.calls).toEqual(['show']);
    expect(onError).not.toHaveBeenCalled();
    // Loading does not end the tracking: the service still holds the same window object, hence
    // toBe and not an equality check.
    expect(device.openWindow).toBe(opened.win);
  });

  it('on a load error closes the window, forgets it and calls onError', () => {
    const { shell, opened } = fakeShell();
    const onError = vi.fn();
    const device = new AndroidDeviceService(shell);
    device.openBrowser('https://example.org/a', onError);
    opened.fire('loaderror');
    expect(opened.calls).toEqual(['close']);
    // The service forgets a window only if it is still the one opened last, which holds here
    // because just one was opened.
    expect(device.openWindow).toBeUndefined();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('calls onError when the plugin is missing', () => {
    const { shell } = fakeShell();
    // Replaced after the fake is built, which works because the service looks the method up on the
    // shell at call time. The throw happens before any listener is added, so the catch block is
    // the only source of onError.
    shell.openInAppBrowser = () => {
      throw new Error('missing');
    };
    const onError = vi.fn();
    new AndroidDeviceService(shell).openBrowser('https://example.org', onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('WebOsDeviceService', () => {
  function fakeWebOs() {
    const requests: { uri: string; request: WebOsServiceRequest }[] = [];
    const calls: string[] = [];
    const platform: WebOsPlatform = {
      platformBack: () => calls.push('back'),
      // Only records the request; no reply comes until the test calls one of its callbacks.
      request: (uri, request) => requests.push({ uri, request }),
    };
    return { platform, requests, calls };
  }

  it('leaves through the platform-back call', () => {
    const { platform, calls } = fakeWebOs();
    new WebOsDeviceService(platform).performExitBackButton();
    expect(calls).toEqual(['back']);
  });

  it('asks the application manager to launch the browser on the address; only a failure is reported', () => {
    const { platform, requests } = fakeWebOs();
    const onError = vi.fn();
    new WebOsDeviceService(platform).openBrowser('https://example.org/x', onError);
    expect(requests).toHaveLength(1);
    const [{ uri, request }] = requests;
    expect(uri).toBe('luna://com.webos.applicationManager');
    expect(request.method).toBe('launch');
    // Compared as a whole: the browser's id sits at the top level, while the address must be
    // nested under params as target.
    expect(request.parameters).toEqual({ id: 'com.webos.app.browser', params: { target: 'https://example.org/x' } });
    // Success is answered first and must leave onError untouched, so the single call counted at
    // the end can come only from the failure reply.
    request.onSuccess({ returnValue: true });
    expect(onError).not.toHaveBeenCalled();
    request.onFailure({ errorText: 'no browser' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('calls onError when the service bus is missing', () => {
    const { platform } = fakeWebOs();
    // Stands for the real layer, which throws at once when the service bus is absent instead of
    // calling onFailure.
    platform.request = () => {
      throw new Error('missing');
    };
    const onError = vi.fn();
    new WebOsDeviceService(platform).openBrowser('https://example.org', onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('TizenDeviceService', () => {
  function fakeTizen() {
    const launches: { operation: string; uri: string; onSuccess: () => void; onError: (e: unknown) => void }[] = [];
    const calls: string[] = [];
    const platform: TizenPlatform = {
      exitApplication: () => calls.push('exit'),
      // Keeps both callbacks beside the operation and address, so the test can later answer the
      // launch either way.
      launchAppControl: (operation, uri, onSuccess, onError) => launches.push({ operation, uri, onSuccess, onError }),
      registerKey: () => undefined,
    };
    return { platform, launches, calls };
  }

  it('exits the current application', () => {
    const { platform, calls } = fakeTizen();
    new TizenDeviceService(platform).performExitBackButton();
    expect(calls).toEqual(['exit']);
  });

  it('launches a view application control with the address; only a failure is reported', () => {
    const { platform, launches } = fakeTizen();
    const onError = vi.fn();
    new TizenDeviceService(platform).openBrowser('https://example.org/t', onError);
    // The callbacks are left out of the comparison because the service creates them inline, and
    // functions are equal only when they are the same object.
    expect(launches.map(({ operation, uri }) => ({ operation, uri }))).toEqual([{ operation: tizenViewOperation, uri: 'https://example.org/t' }]);
    launches[0].onSuccess();
    expect(onError).not.toHaveBeenCalled();
    // The error object stops at the service: onError is called without arguments, so the caller
    // learns only that opening failed.
    launches[0].onError(new Error('NotFoundError'));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('calls onError when the interfaces are missing', () => {
    const { platform } = fakeTizen();
    // A synchronous throw takes the catch path, whereas the test above reaches onError through the
    // platform's error callback.
    platform.launchAppControl = () => {
      throw new Error('missing');
    };
    const onError = vi.fn();
    new TizenDeviceService(platform).openBrowser('https://example.org', onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});

describe('WebDeviceService', () => {
  it('closes the window and opens addresses in a new one', () => {
    const calls: unknown[][] = [];
    const win: BrowserWindow = { close: () => calls.push(['close']), open: (...args) => calls.push(['open', ...args]) };
    const device = new WebDeviceService(win);
    const onError = vi.fn();
    device.openBrowser('https://example.org/w', onError);
    device.performExitBackButton();
    // One shared array also fixes the order: the open is recorded before the close, and the
    // address goes to the _blank target.
    expect(calls).toEqual([['open', 'https://example.org/w', '_blank'], ['close']]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('calls onError when opening throws', () => {
    const win: BrowserWindow = {
      close: () => undefined,
      open: () => {
        // This service has no platform callback to report a failure, so a throw from open is what
        // leads to onError.
        throw new Error('blocked');
      },
    };
    const onError = vi.fn();
    new WebDeviceService(win).openBrowser('https://example.org', onError);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
