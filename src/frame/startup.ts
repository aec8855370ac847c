import { Diagnostics } from './diagnostics';
import { DeviceType } from './enums';
import { androidShell } from './device/android-shell';
import { tizenPlatform } from './device/tizen-platform';
import { KeyCode } from './key-codes';
import { deliverKey, installKeyRemapping, platformKeyRemapping, tizenKeyRemapping, webKeyRemappingOutsideText } from './key-remapping';
import { disposeServices } from './services';

/** What start-up needs of a platform. */
export interface PlatformStart {
  /** Calls `start` once, when the platform signals that the device is ready. */
  whenReady(start: () => void): void;
  /** Immersive full screen (system bars hidden); may throw, which is ignored. */
  requestImmersive(): void;
  /** Suppresses the back button's default action and calls `onBack` on each press; returns the undo. */
  takeBackButton(onBack: () => void): () => void;
  /** Makes the remote deliver the keys the app uses (some platforms want them registered). */
  registerKeys(): void;
  readonly keyRemapping: Readonly<Record<number, number>>;
  /** Remapped only when the press does not come from a text field (the web variant's keyboard Back). */
  readonly keyRemappingOutsideText?: Readonly<Record<number, number>>;
}

// Keys a Tizen set delivers to an app only once registered with its input device interface.
export const tizenRegisteredKeys = [
  'MediaPlayPause', 'MediaPlay', 'MediaPause', 'MediaStop', 'MediaRewind', 'MediaFastForward',
  'ChannelUp', 'ChannelDown', 'Guide', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
];

/** The platform's start-up pieces for a device type; every type but Android starts when the document is ready. */
export function platformStartFor(deviceType: DeviceType, win: Window = window): PlatformStart {
  const documentReady = (start: () => void) => {
    if (win.document.readyState !== 'loading') start();
    else win.document.addEventListener('DOMContentLoaded', () => start());
  };
  const none = () => () => undefined;
  switch (deviceType) {
    case DeviceType.Android:
    case DeviceType.AndroidSamsung: {
      const shell = androidShell(win);
      return {
        whenReady: (start) => {
          let started = false;
          shell.onDeviceReady(() => {
            if (started) return;
            started = true;
            start();
          });
        },
        requestImmersive: () => shell.requestImmersive(),
        takeBackButton: (onBack) => shell.onBackButton(onBack),
        registerKeys: () => undefined,
        keyRemapping: platformKeyRemapping,
      };
    }
    case DeviceType.Samsung: {
      const tizen = tizenPlatform(win);
      return {
        whenReady: documentReady,
        // A Tizen app always runs full screen; there is nothing to ask for.
        requestImmersive: () => undefined,
        // Return arrives as the key 10009, turned into 461 by the remapping.
        takeBackButton: none,
        registerKeys: () => {
          const failed: string[] = [];
          for (const name of tizenRegisteredKeys) {
            try {
              tizen.registerKey(name);
            } catch {
              failed.push(name);
            }
          }
          if (failed.length) Diagnostics.debug(`Remote keys not registered: ${failed.join(', ')}`);
        },
        keyRemapping: { ...platformKeyRemapping, ...tizenKeyRemapping },
      };
    }
    case DeviceType.LG:
      // webOS runs full screen and delivers Back as 461 itself.
      return {
        whenReady: documentReady,
        requestImmersive: () => undefined,
        takeBackButton: none,
        registerKeys: () => undefined,
        keyRemapping: platformKeyRemapping,
      };
    default:
      // The web variant (and any value outside the enumeration): a browser grants full screen only on a
      // gesture, and its keyboard is the remote, with Escape and Backspace as Back.
      return {
        whenReady: documentReady,
        requestImmersive: () => undefined,
        takeBackButton: none,
        registerKeys: () => undefined,
        keyRemapping: platformKeyRemapping,
        keyRemappingOutsideText: webKeyRemappingOutsideText,
      };
  }
}

export interface StartOptions {
  platform: PlatformStart;
  win?: Window;
  /** Renders the root view; may throw. */
  mount(): void;
  /** Takes away whatever `mount` managed to render. */
  unmount(): void;
}

/**
 * Starts the application once the device is ready: immersive request, back button as 461, key
 * remapping, root view. A failure writes one diagnostic line and undoes every step taken.
 * Returns the stop that takes the key handling away again.
 */
export function startApplication({ platform, win = window, mount, unmount }: StartOptions): () => void {
  const undo: (() => void)[] = [];
  platform.whenReady(() => {
    try {
      platform.requestImmersive();
    } catch {
      // refused or absent: the app runs with the system bars
    }
    try {
      undo.push(platform.takeBackButton(() => deliverKey(win.document.activeElement ?? win.document, KeyCode.Back)));
      undo.push(installKeyRemapping(win, platform.keyRemapping, platform.keyRemappingOutsideText));
      platform.registerKeys();
      mount();
    } catch (error) {
      for (const step of undo.splice(0).reverse()) step();
      try {
        unmount();
      } catch {
        // the failed view is dropped with the services below
      }
      disposeServices();
      Diagnostics.debug('Start-up failed', error);
    }
  });
  // The application runs until the platform ends it; tests stop it to leave the window as it was.
  return () => {
    for (const step of undo.splice(0).reverse()) step();
  };
}
