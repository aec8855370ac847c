// The Android application shell as this app uses it: its core script signals device-ready and the
// back button on the document; its plugins give the exit call, the in-app browser and immersive mode.

/** A browser window opened by the in-app browser plugin. */
export interface InAppBrowserWindow {
  show(): void;
  close(): void;
  addEventListener(type: 'loadstop' | 'loaderror', listener: () => void): void;
}

export interface AndroidShell {
  onDeviceReady(listener: () => void): void;
  /** While listened to, the back button's default action (leaving the app) is suppressed. */
  onBackButton(listener: () => void): () => void;
  requestImmersive(): void;
  exitApp(): void;
  openInAppBrowser(url: string, target: string, options: string): InAppBrowserWindow;
}

interface ShellGlobals {
  cordova?: { InAppBrowser?: { open(url: string, target: string, options: string): InAppBrowserWindow } };
  AndroidFullScreen?: { immersiveMode(onSuccess: () => void, onError: () => void): void };
  navigator: Navigator & { app?: { exitApp(): void } };
  document: Document;
}

export function androidShell(win: Window = window): AndroidShell {
  const g = win as unknown as ShellGlobals;
  return {
    onDeviceReady(listener) {
      g.document.addEventListener('deviceready', listener, false);
    },
    onBackButton(listener) {
      g.document.addEventListener('backbutton', listener, false);
      return () => g.document.removeEventListener('backbutton', listener, false);
    },
    requestImmersive() {
      const plugin = g.AndroidFullScreen;
      if (!plugin) throw new Error('The immersive-mode plugin is missing');
      plugin.immersiveMode(noop, noop);
    },
    exitApp() {
      const app = g.navigator.app;
      if (!app) throw new Error('The shell exit call is missing');
      app.exitApp();
    },
    openInAppBrowser(url, target, options) {
      const plugin = g.cordova?.InAppBrowser;
      if (!plugin) throw new Error('The in-app browser plugin is missing');
      return plugin.open(url, target, options);
    },
  };
}

function noop(): void {}
