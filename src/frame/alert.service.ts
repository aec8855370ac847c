import { AlertType } from './enums';
import { EventStream } from './event-stream';
import { defineService } from './services';

/** One notice for the user; the message may hold markup (shown sanitised). */
export interface Alert {
  type: AlertType;
  message: string;
}

/** Raises alerts; the alert area listens to the stream and shows each one for 5 s. */
export class AlertService {
  private readonly alerts = new EventStream<Alert>();

  success(message: string): void {
    this.createAlert(AlertType.Success, message);
  }

  info(message: string): void {
    this.createAlert(AlertType.Info, message);
  }

  error(message: string): void {
    this.createAlert(AlertType.Error, message);
  }

  warning(message: string): void {
    this.createAlert(AlertType.Warning, message);
  }

  createAlert(type: AlertType, message: string): void {
    this.alerts.emit({ type, message });
  }

  getAlerts(): EventStream<Alert> {
    return this.alerts;
  }
}

export const alertService = defineService(() => new AlertService());
