/*
 * Runs actions through runUserAction with a fake spinner and fake alerts that write into one list,
 * so a single comparison checks both which calls were made and their order. The resolved boolean
 * is checked beside it, because a failure is reported by value and not by a rejection.
 */
import { describe, expect, it } from 'vitest';
import { runUserAction, type FailureRuleDeps } from './failure-rule';

function fakes() {
  const events: string[] = [];
  const deps: FailureRuleDeps = {
    spinner: { displaySpinner: () => events.push('spinner on'), hideSpinner: () => events.push('spinner off') },
    alerts: { error: (message: string) => events.push(`error: ${message}`) },
    // The angle brackets mark a translated text, so the alert for 404 shows that the key Unknown
    // went through translate.
    translate: (key: string) => `<${key}>`,
  };
  return { events, deps };
}

describe('runUserAction', () => {
  it('shows the spinner around a successful action and raises nothing', async () => {
    const { events, deps } = fakes();
    const ok = await runUserAction(async () => {
      events.push('action');
    }, deps);
    expect(ok).toBe(true);
    expect(events).toEqual(['spinner on', 'action', 'spinner off']);
  });

  it.each([
    { name: 'a thrown error', fail: () => Promise.reject(new Error('No route to host')), alert: 'error: No route to host' },
    { name: 'a thrown text', fail: () => { throw 'Denied'; }, alert: 'error: Denied' },
    { name: 'a failure without text', fail: () => Promise.reject(404), alert: 'error: <Unknown>' },
  ])('reports $name as an error alert and still hides the spinner', async ({ fail, alert }) => {
    const { events, deps } = fakes();
    // The 'Denied' case throws before any promise exists; it is still caught because runUserAction
    // calls the action inside its try block.
    const ok = await runUserAction(fail, deps);
    expect(ok).toBe(false);
    expect(events).toEqual(['spinner on', alert, 'spinner off']);
  });
});
