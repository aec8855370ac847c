// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diagnostics } from './diagnostics';
import { DeviceType } from './enums';
import { keyDispatcher } from './key-dispatcher';
import { platformStartFor, startApplication, tizenRegisteredKeys } from './startup';

/**
 * Both are optional so that afterEach may delete them, and unknown so that a case can put in a
 * fake of any shape.
 */
type Globals = Window & { AndroidFullScreen?: unknown; tizen?: unknown };
const g = window as Globals;

// Cases press keys and send document events, then compare two records: steps, the order of the
// start-up's stages, and keys, the codes of the keydown events that reach the window.
describe('start-up', () => {
  let keys: number[];
  const onKey = (event: KeyboardEvent) => keys.push(event.keyCode);
  const press = (keyCode: number) => {
    const event = new KeyboardEvent('keydown', { bubbles: true });
    // keyCode is read-only on a keyboard event, so an own property shadows it. The event must
    // bubble because it is sent to the body while onKey listens on the window.
    Object.defineProperty(event, 'keyCode', { get: () => keyCode });
    document.body.dispatchEvent(event);
  };
  let cleanups: (() => void)[];

  beforeEach(() => {
    keys = [];
    cleanups = [];
    window.addEventListener('keydown', onKey);
  });
  afterEach(() => {
    window.removeEventListener('keydown', onKey);
    // Called here and not at the end of a case, so the stop functions run even after a failed
    // assertion.
    for (const cleanup of cleanups) cleanup();
    delete g.AndroidFullScreen;
    delete g.tizen;
    vi.restoreAllMocks();
  });

  /** Starts with a mount that records the order of the steps; `failMount` makes it throw. */
  function start(deviceType: DeviceType, { failMount = false } = {}) {
    // The caller gets this same array, so entries pushed by a later deviceready show up in what
    // start() returned earlier.
    const steps: string[] = [];
    const platform = platformStartFor(deviceType);
    // Kept before the method is replaced. The wrapper calls it as a plain function, so it gets no
    // receiver, and passes its result back to startApplication.
    const base = platform.takeBackButton;
    platform.takeBackButton = (onBack) => {
      steps.push('back button');
      return base(onBack);
    };
    const stop = startApplication({
      platform,
      mount: () => {
        steps.push('mount');
        keyDispatcher(); // a service made while mounting
        // Thrown after the dispatcher exists, so the failed start leaves something to undo.
        if (failMount) throw new Error('view failed');
      },
      unmount: () => steps.push('unmount'),
    });
    cleanups.push(stop);
    return steps;
  }

  it('Android: waits for device-ready, asks for immersive mode, then takes the back button as 461', () => {
    const immersiveMode = vi.fn();
    g.AndroidFullScreen = { immersiveMode };
    const steps = start(DeviceType.Android);
    expect(steps).toEqual([]);
    document.dispatchEvent(new Event('backbutton'));
    expect(keys).toEqual([]); // nothing is there before device-ready
    document.dispatchEvent(new Event('deviceready'));
    expect(immersiveMode).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['back button', 'mount']);
    document.dispatchEvent(new Event('backbutton'));
    press(166);
    // The 461 comes from the backbutton event; the single press of 166 gives 33 and then 166
    // itself, so the original key still gets through.
    expect(keys).toEqual([461, 33, 166]);
    document.dispatchEvent(new Event('deviceready'));
    expect(steps).toEqual(['back button', 'mount']); // started once
    keyDispatcher().dispose();
  });

  it('a refused or missing immersive mode does not stop the start', () => {
    g.AndroidFullScreen = undefined;
    const steps = start(DeviceType.AndroidSamsung);
    document.dispatchEvent(new Event('deviceready'));
    expect(steps).toEqual(['back button', 'mount']);
    keyDispatcher().dispose();
  });

  it('a failure writes one diagnostic line and undoes every step', () => {
    const debug = vi.spyOn(Diagnostics, 'debug').mockImplementation(() => undefined);
    g.AndroidFullScreen = { immersiveMode: vi.fn() };
    const steps = start(DeviceType.Android, { failMount: true });
    document.dispatchEvent(new Event('deviceready'));
    expect(steps).toEqual(['back button', 'mount', 'unmount']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/Start-up failed/);
    // After a full start these two inputs gave 461, 33 and 166; now just the plain 166 is
    // expected.
    document.dispatchEvent(new Event('backbutton'));
    press(166);
    expect(keys).toEqual([166]); // no back button, no remapping left behind
    const dispatcher = keyDispatcher();
    const seen: number[] = [];
    dispatcher.subscribe((event) => seen.push(event.keyCode));
    press(13);
    expect(seen).toEqual([13]); // a fresh dispatcher: the half-made one was disposed and dropped
    dispatcher.dispose();
  });

  it('Tizen: starts with the document, registers the remote keys and turns Return into 461', () => {
    const registered: string[] = [];
    g.tizen = { tvinputdevice: { registerKey: (name: string) => registered.push(name) } };
    const steps = start(DeviceType.Samsung);
    // No event was sent before this check, so the start must be complete when start() returns.
    expect(steps).toEqual(['back button', 'mount']);
    expect(registered).toEqual(tizenRegisteredKeys);
    // The comparison above would still pass if a name vanished from the exported list, so a few
    // names are pinned here.
    expect(registered).toEqual(expect.arrayContaining(['ChannelUp', 'ChannelDown', 'MediaPlayPause', 'Guide', '0', '9']));
    press(10009);
    press(428);
    expect(keys).toEqual([461, 10009, 34, 428]);
    keyDispatcher().dispose();
  });

  it('Tizen: keys the set does not know are named in one diagnostic line', () => {
    const debug = vi.spyOn(Diagnostics, 'debug').mockImplementation(() => undefined);
    g.tizen = {
      tvinputdevice: {
        // Refuses names that start with "Media" and accepts the others, so the diagnostic line
        // must name MediaPlayPause but not ChannelUp.
        registerKey: (name: string) => {
          if (name.startsWith('Media')) throw new Error('InvalidValuesError');
        },
      },
    };
    const steps = start(DeviceType.Samsung);
    expect(steps).toEqual(['back button', 'mount']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toContain('MediaPlayPause');
    expect(debug.mock.calls[0][0]).not.toContain('ChannelUp');
    keyDispatcher().dispose();
  });

  it.each([DeviceType.Web, DeviceType.LG])('device type %i starts with the document and passes 461 through', (deviceType) => {
    const steps = start(deviceType);
    expect(steps).toEqual(['back button', 'mount']);
    press(461);
    press(10009); // only the Tizen variant knows Return
    // Each code appears once: 10009 is not preceded by an added 461 as it is under Tizen.
    expect(keys).toEqual([461, 10009]);
    keyDispatcher().dispose();
  });

  // Escape and Backspace pressed on the page (no text field): only the web variant's keyboard is its remote.
  it.each([
    { name: 'Web', deviceType: DeviceType.Web, want: [461, 27, 461, 8] },
    { name: 'a value outside the enumeration', deviceType: 9 as DeviceType, want: [461, 27, 461, 8] },
    { name: 'LG', deviceType: DeviceType.LG, want: [27, 8] },
    { name: 'Samsung', deviceType: DeviceType.Samsung, want: [27, 8] },
    { name: 'Android', deviceType: DeviceType.Android, want: [27, 8] },
    { name: 'AndroidSamsung', deviceType: DeviceType.AndroidSamsung, want: [27, 8] },
  ])('$name: Escape and Backspace give $want', ({ deviceType, want }) => {
    // Both globals and the deviceready event are supplied for every row, whatever its device type,
    // so one body serves the variants that wait for them and those that do not.
    g.tizen = { tvinputdevice: { registerKey: () => undefined } };
    g.AndroidFullScreen = { immersiveMode: vi.fn() };
    start(deviceType);
    document.dispatchEvent(new Event('deviceready'));
    press(27);
    press(8);
    expect(keys).toEqual(want);
    keyDispatcher().dispose();
  });
});
