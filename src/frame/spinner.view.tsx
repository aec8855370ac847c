import { signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import type { EventStream } from './event-stream';
import { spinnerService } from './spinner.service';
import './spinner.css';

/** The busy overlay's state: the latest flag from the spinner stream. */
export class SpinnerComponent {
  readonly displaySpinner = signal(false);
  private readonly unsubscribe: () => void;

  constructor(status: EventStream<boolean>) {
    this.unsubscribe = status.subscribe((value) => {
      this.displaySpinner.value = value;
    });
  }

  dispose(): void {
    this.unsubscribe();
  }
}

/** The busy overlay (`comp-spinner`): a grey shade with a ring; it takes no focus and no keys. */
export function SpinnerView() {
  const [component] = useState(() => new SpinnerComponent(spinnerService().getSpinnerStatus()));
  useEffect(() => () => component.dispose(), [component]);
  return (
    <div class="comp-spinner">
      {component.displaySpinner.value && (
        <div class="spinner-overlay" aria-busy="true">
          <div class="spinner-ring" />
        </div>
      )}
    </div>
  );
}
