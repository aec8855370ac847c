// The plain browser window: closing it and opening another one.

export interface BrowserWindow {
  close(): void;
  open(url: string, target: string): unknown;
}

export function browserWindow(win: Window = window): BrowserWindow {
  return {
    close: () => win.close(),
    open: (url, target) => win.open(url, target),
  };
}
