import { EventStream } from './event-stream';
import { defineService } from './services';

/** The busy overlay's on/off state: not a counter, the latest value wins whoever sent it. */
export class SpinnerService {
  private readonly status = new EventStream<boolean>();

  displaySpinner(): void {
    this.setSpinner(true);
  }

  hideSpinner(): void {
    this.setSpinner(false);
  }

  setSpinner(value: boolean): void {
    this.status.emit(value);
  }

  getSpinnerStatus(): EventStream<boolean> {
    return this.status;
  }
}

export const spinnerService = defineService(() => new SpinnerService());
