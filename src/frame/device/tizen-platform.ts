// The Tizen TV interfaces as this app uses them: the application (exit, application controls)
// and the remote's input device (keys the app must register to receive).

export const tizenViewOperation = 'http://tizen.org/appcontrol/operation/view';

export interface TizenPlatform {
  exitApplication(): void;
  /** Launches an application control with the operation and URI, naming no application. */
  launchAppControl(operation: string, uri: string, onSuccess: () => void, onError: (error: unknown) => void): void;
  /** Registers one remote key by its platform name ("ChannelUp", "MediaPlayPause", "5"). */
  registerKey(name: string): void;
}

interface TizenGlobals {
  tizen?: {
    application: {
      getCurrentApplication(): { exit(): void };
      launchAppControl(control: unknown, appId: string | null, onSuccess: () => void, onError: (error: unknown) => void): void;
    };
    ApplicationControl: new (operation: string, uri: string) => unknown;
    tvinputdevice?: { registerKey(name: string): void };
  };
}

export function tizenPlatform(win: Window = window): TizenPlatform {
  const g = win as unknown as TizenGlobals;
  const api = () => {
    if (!g.tizen) throw new Error('The Tizen interfaces are missing');
    return g.tizen;
  };
  return {
    exitApplication() {
      api().application.getCurrentApplication().exit();
    },
    launchAppControl(operation, uri, onSuccess, onError) {
      const tizen = api();
      tizen.application.launchAppControl(new tizen.ApplicationControl(operation, uri), null, onSuccess, onError);
    },
    registerKey(name) {
      const input = api().tvinputdevice;
      if (!input) throw new Error('The Tizen input device interface is missing');
      input.registerKey(name);
    },
  };
}
