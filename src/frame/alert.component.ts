import { signal } from '@preact/signals';
import type { Alert } from './alert.service';
import { AlertType } from './enums';
import type { EventStream } from './event-stream';
import { Scheduler } from './scheduler';

/** How long each alert stays on show. */
export const alertDisplayMs = 5000;

/** An alert on show; `id` tells apart equal alerts. */
export interface AlertEntry extends Alert {
  id: number;
}

/**
 * The alert area's behaviour: each alert that arrives is appended (newest last) and removed
 * 5 s later by its own timer; equal alerts are not merged.
 */
export class AlertComponent {
  readonly alerts = signal<AlertEntry[]>([]);
  private readonly timers = new Scheduler();
  private nextId = 0;

  constructor(stream: EventStream<Alert>) {
    this.timers.add(stream.subscribe((alert) => this.show(alert)));
  }

  /** Fixed English titles, not translation keys; any other value is "Info". */
  getTitle(type: AlertType): string {
    switch (type) {
      case AlertType.Success:
        return 'Success';
      case AlertType.Error:
        return 'Error';
      case AlertType.Warning:
        return 'Warning';
      default:
        return 'Info';
    }
  }

  getClass(alert: Pick<Alert, 'type'>): string {
    switch (alert.type) {
      case AlertType.Success:
        return 'notification-success';
      case AlertType.Error:
        return 'notification-error';
      case AlertType.Warning:
        return 'notification-warning';
      default:
        return 'notification-info';
    }
  }

  dispose(): void {
    this.timers.cancelAll();
  }

  private show(alert: Alert): void {
    const message = typeof alert.message === 'string' ? alert.message : String(alert.message ?? '');
    const entry: AlertEntry = { type: alert.type, message, id: ++this.nextId };
    if (alert.detail) entry.detail = String(alert.detail);
    this.alerts.value = [...this.alerts.value, entry];
    this.timers.setTimeout(() => {
      this.alerts.value = this.alerts.value.filter((shown) => shown !== entry);
    }, alertDisplayMs);
  }
}
