/*
 * Checks the thin layers that translate the app's own interfaces into calls on platform globals.
 * Each test hands a layer a made-up window holding just the globals it needs, calls the layer's
 * methods, and looks at what reached the mocks. Because the layers look up these globals when a
 * method is called, creating one without them succeeds and only the call throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidShell } from './android-shell';
import { tizenPlatform, tizenViewOperation } from './tizen-platform';
import { webOsPlatform } from './webos-platform';

// The layers reach the platforms' globals; these fakes stand for them as the platforms provide them.

describe('androidShell', () => {
  it('reaches the shell exit call, the in-app browser and immersive mode', () => {
    const opened = { show: vi.fn(), close: vi.fn(), addEventListener: vi.fn() };
    const open = vi.fn(() => opened);
    const immersiveMode = vi.fn();
    const exitApp = vi.fn();
    const win = { cordova: { InAppBrowser: { open } }, AndroidFullScreen: { immersiveMode }, navigator: { app: { exitApp } }, document: {} };
    const shell = androidShell(win as unknown as Window);
    // The plugin's window comes back unwrapped, so the caller adds its listeners to the plugin's
    // own object.
    expect(shell.openInAppBrowser('u', '_system', 'o')).toBe(opened);
    expect(open).toHaveBeenCalledWith('u', '_system', 'o');
    shell.requestImmersive();
    expect(immersiveMode).toHaveBeenCalledTimes(1);
    shell.exitApp();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('fails loudly when the shell is not there', () => {
    // The navigator has to be present even here: the exit call reads its app property, and without
    // a navigator that read would fail with another error than the one expected.
    const shell = androidShell({ navigator: {}, document: {} } as unknown as Window);
    // The patterns match a word of each message, so an unrelated TypeError does not pass for the
    // intended error.
    expect(() => shell.exitApp()).toThrow(/exit/);
    expect(() => shell.openInAppBrowser('u', 't', 'o')).toThrow(/browser/);
    expect(() => shell.requestImmersive()).toThrow(/immersive/);
  });
});

describe('webOsPlatform', () => {
  it('passes the request to the service bus', () => {
    const request = vi.fn();
    const platformBack = vi.fn();
    const layer = webOsPlatform({ webOS: { service: { request }, platformBack } } as unknown as Window);
    const call = { method: 'launch', parameters: {}, onSuccess: vi.fn(), onFailure: vi.fn() };
    layer.request('luna://x', call);
    // The request goes through unchanged, callbacks included, since the layer adds nothing of its
    // own.
    expect(request).toHaveBeenCalledWith('luna://x', call);
    layer.platformBack();
    expect(platformBack).toHaveBeenCalledTimes(1);
  });
});

describe('tizenPlatform', () => {
  it('builds an application control with the operation and URI and names no application', () => {
    // A real class is needed because the layer calls it with new; its two fields make the built
    // control comparable.
    class ApplicationControl {
      constructor(
        readonly operation: string,
        readonly uri: string,
      ) {}
    }
    const launchAppControl = vi.fn();
    const exit = vi.fn();
    const registerKey = vi.fn();
    const layer = tizenPlatform({
      tizen: { application: { launchAppControl, getCurrentApplication: () => ({ exit }) }, ApplicationControl, tvinputdevice: { registerKey } },
    } as unknown as Window);
    const ok = vi.fn();
    const fail = vi.fn();
    layer.launchAppControl(tizenViewOperation, 'https://example.org', ok, fail);
    // Arguments are compared by structure, so a second control with equal fields matches the one
    // the layer built. The null is the application id: it leaves the choice of application to the
    // platform.
    expect(launchAppControl).toHaveBeenCalledWith(new ApplicationControl(tizenViewOperation, 'https://example.org'), null, ok, fail);
    layer.exitApplication();
    expect(exit).toHaveBeenCalledTimes(1);
    layer.registerKey('ChannelUp');
    expect(registerKey).toHaveBeenCalledWith('ChannelUp');
  });
});
