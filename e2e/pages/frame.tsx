// The frame started as the app starts it (start-up, key remapping, root view, alerts, spinner) with
// screens of its own: "#/" logs the key codes it receives, "#/focus" lays out focus sections,
// "#/dialog" has a dialog opener and a text field. window.frameTest hands the services to the tests.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import '../../src/frame/theme.css';
import { alertService } from '../../src/frame/alert.service';
import { DialogFocus } from '../../src/frame/dialog-focus';
import { useFocusSection } from '../../src/frame/use-focus-section';
import { DeviceType } from '../../src/frame/enums';
import { useKeyDown } from '../../src/frame/key-dispatcher';
import { KeyHelper } from '../../src/frame/key-helper';
import { navigationService } from '../../src/frame/navigation.service';
import { RootView, type RouteDefinition } from '../../src/frame/root.view';
import { router } from '../../src/frame/router';
import { spinnerService } from '../../src/frame/spinner.service';
import { platformStartFor, startApplication } from '../../src/frame/startup';

function KeyLogScreen() {
  const [codes, setCodes] = useState<number[]>([]);
  const [listening, setListening] = useState(false);
  // Appends to the latest state, so two keys arriving before the next render are both kept.
  useKeyDown((event) => setCodes((all) => [...all, event.keyCode]));
  // Declared after useKeyDown, so it runs after any effect that hook sets up; tests can wait for
  // data-listening to turn "true" before sending keys.
  useEffect(() => setListening(true), []);
  return (
    <ol id="key-log" data-listening={String(listening)}>
      {codes.map((code, i) => (
        <li key={i}>{code}</li>
      ))}
    </ol>
  );
}

/**
 * Fixed pixels make distances known: left 40 spans 40 to 120. extra is spread last, so a style in
 * it would replace the whole placement.
 */
const box = (id: string, cls: string, left: number, top: number, extra: Record<string, unknown> = {}) => (
  <button id={id} class={cls} style={{ position: 'absolute', left: `${left}px`, top: `${top}px`, width: '80px', height: '40px' }} {...extra}>
    {id}
  </button>
);

// g1 -> Right: g-hidden and g-disabled and s1 are nearer than g2, but only g2 may take the focus.
// g2 -> Down: nothing of the general section is below; o1 (disabled section) is nearer than s2.
function FocusScreen() {
  // The state initialiser serves as a run-once step during the first render, before the buttons
  // exist. The screen leaves its sections registered when it unmounts, so each is removed before
  // being added again on a second visit.
  useState(() => {
    const nav = navigationService();
    nav.remove('movable-second');
    nav.add('movable-second', '.movable-second');
    nav.remove('movable-off');
    nav.add('movable-off', '.movable-off');
    nav.disable('movable-off');
    return true;
  });
  // Measured from g1's right edge at 120, g-hidden starts 60 px away, s1 80, g-disabled 200 and g2
  // 580. Below g2's bottom edge at 80, o1 is 80 px away and s2 240.
  return (
    <div>
      {box('g1', 'movable', 40, 40)}
      {box('g-hidden', 'movable', 180, 40, { hidden: true })}
      {box('g-disabled', 'movable', 320, 40, { disabled: true })}
      {box('s1', 'movable-second', 200, 60)}
      {box('g2', 'movable', 700, 40)}
      {box('o1', 'movable-off', 700, 160)}
      {box('s2', 'movable-second', 700, 320)}
    </div>
  );
}

/**
 * The dialog box is positioned itself, so its buttons are placed from its corner: d1 at 20, 20
 * appears at 420, 220 on the page.
 */
function TestDialog({ onClose }: { onClose: () => void }) {
  useFocusSection('movable-testdialog', '.movable-testdialog');
  const cls = 'movable movable-testdialog';
  return (
    <div id="test-dialog" style={{ position: 'absolute', left: '400px', top: '200px', width: '400px', height: '200px' }}>
      {box('d1', cls, 20, 20)}
      {box('d2', cls, 140, 20)}
      {box('d-close', cls, 20, 100, { onClick: onClose })}
    </div>
  );
}

function DialogScreen() {
  const [open, setOpen] = useState(false);
  const nav = navigationService();
  const show = () => {
    // Runs while the opener is still on screen and the dialog is not: setOpen only schedules the
    // render in which TestDialog calls useFocusSection.
    DialogFocus.open(nav);
    setOpen(true);
  };
  const close = () => {
    // Only schedules the removal, so DialogFocus.close still runs with the dialog's buttons in the
    // document.
    setOpen(false);
    DialogFocus.close(nav);
  };
  // A key released in the field bubbles, so the field's onKeyUp runs first and the wrapper's then
  // gets the same event.
  return (
    <div>
      {box('first', 'movable', 40, 40)}
      {box('opener', 'movable', 160, 40, { onClick: show })}
      {box('last', 'movable', 1000, 600)}
      <div
        id="wrapper"
        class="movable movable-txt"
        style={{ position: 'absolute', left: '40px', top: '520px', width: '300px', height: '50px' }}
        onKeyUp={(e) => KeyHelper.executeDefaultKeyUpForTextWrapper(e)}
      >
        <input
          id="field"
          type="text"
          onKeyDown={(e) => KeyHelper.executeDefaultKeyDownForInputText(e)}
          onKeyUp={(e) => KeyHelper.executeDefaultKeyUpForInputText(e)}
        />
      </div>
      {box('below', 'movable', 40, 620)}
      {open && <TestDialog onClose={close} />}
    </div>
  );
}

const routes: RouteDefinition[] = [
  { pattern: '', view: KeyLogScreen },
  { pattern: 'focus', view: FocusScreen },
  { pattern: 'dialog', view: DialogScreen },
];

// Set before the start, so the handle exists once any screen shows.
(window as unknown as { frameTest: unknown }).frameTest = { alerts: alertService(), spinner: spinnerService(), router: router() };

const container = document.getElementById('app')!;
startApplication({
  platform: platformStartFor(DeviceType.Web),
  mount: () => render(<RootView routes={routes} />, container),
  // Rendering null into the same container takes the tree down and runs its effect cleanups; a
  // later mount starts with fresh state.
  unmount: () => render(null, container),
});
