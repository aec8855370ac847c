/*
 * Runs AlertService and AlertComponent together, joined by the service's stream, and reads the
 * result from the component's `alerts` signal. Fake timers stand in for the clock, so the display
 * time is checked to the millisecond without waiting. They are installed before the component is
 * built, and the component is disposed before the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertComponent } from './alert.component';
import { AlertService } from './alert.service';
import { AlertType } from './enums';

describe('AlertComponent', () => {
  let service: AlertService;
  let component: AlertComponent;
  const shown = () => component.alerts.value.map((a) => a.message);

  beforeEach(() => {
    vi.useFakeTimers();
    service = new AlertService();
    component = new AlertComponent(service.getAlerts());
  });
  afterEach(() => {
    component.dispose();
    vi.useRealTimers();
  });

  it('keeps each alert 5 s from its own arrival, newest last', () => {
    service.info('one');
    vi.advanceTimersByTime(300);
    service.error('two');
    vi.advanceTimersByTime(300);
    service.warning('three');
    expect(shown()).toEqual(['one', 'two', 'three']);
    // The clock now stands at 600 + 4399 = 4999 ms, one short of the end of 'one'. 'two' arrived
    // at 300 and goes at 5300, 'three' at 600 and goes at 5600.
    vi.advanceTimersByTime(4399);
    expect(shown()).toEqual(['one', 'two', 'three']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['two', 'three']);
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual(['three']);
    vi.advanceTimersByTime(300);
    expect(shown()).toEqual([]);
  });

  it('shows equal alerts twice and removes them one at a time', () => {
    service.success('Saved');
    vi.advanceTimersByTime(1000);
    service.success('Saved');
    expect(shown()).toEqual(['Saved', 'Saved']);
    // At 5000 ms the first alert's timer fires. It removes its own entry object, not a matching
    // text, so the second stays until 6000.
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual(['Saved']);
  });

  it('raises each alert kind with its type', () => {
    service.success('a');
    service.error('b');
    service.info('c');
    service.warning('d');
    expect(component.alerts.value.map((a) => a.type)).toEqual([AlertType.Success, AlertType.Error, AlertType.Info, AlertType.Warning]);
  });

  it('stops listening and removing once disposed', () => {
    service.info('before');
    component.dispose();
    service.info('after');
    vi.advanceTimersByTime(10_000);
    // Disposing cancels the pending removal as well as the subscription, so 'before' stays in the
    // list and 'after' never enters it.
    expect(shown()).toEqual(['before']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { type: AlertType.Success, title: 'Success', cls: 'notification-success' },
    { type: AlertType.Error, title: 'Error', cls: 'notification-error' },
    { type: AlertType.Warning, title: 'Warning', cls: 'notification-warning' },
    { type: AlertType.Info, title: 'Info', cls: 'notification-info' },
    { type: 7 as AlertType, title: 'Info', cls: 'notification-info' }, // outside the four
  ])('type $type has the title $title and the class $cls', ({ type, title, cls }) => {
    expect(component.getTitle(type)).toBe(title);
    expect(component.getClass({ type })).toBe(cls);
  });
});
