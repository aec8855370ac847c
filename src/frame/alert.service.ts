import { AlertType } from './enums';
import { EventStream } from './event-stream';
import { defineService } from './services';

/** One notice for the user; the message may hold markup (shown sanitised). */
export interface Alert {
  type: AlertType;
  message: string;
  /** A line below the message that says more (what went wrong), shown as plain text. */
  detail?: string;
}

/** Raises alerts; the alert area listens to the stream and shows each one for 5 s. */
export class AlertService {
  private readonly alerts = new EventStream<Alert>();

  success(message: string, detail?: string): void {
    this.createAlert(AlertType.Success, message, detail);
  }

  info(message: string, detail?: string): void {
    this.createAlert(AlertType.Info, message, detail);
  }

  error(message: string, detail?: string): void {
    this.createAlert(AlertType.Error, message, detail);
  }

  warning(message: string, detail?: string): void {
    this.createAlert(AlertType.Warning, message, detail);
  }

  createAlert(type: AlertType, message: string, detail?: string): void {
    this.alerts.emit(detail ? { type, message, detail } : { type, message });
  }

  getAlerts(): EventStream<Alert> {
    return this.alerts;
  }
}

export const alertService = defineService(() => new AlertService());
