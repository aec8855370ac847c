import type { AlertService } from './alert.service';
import { ErrorText } from './error-text';
import type { SpinnerService } from './spinner.service';

export interface FailureRuleDeps {
  spinner: Pick<SpinnerService, 'displaySpinner' | 'hideSpinner'>;
  alerts: Pick<AlertService, 'error'>;
  translate: (key: string) => string;
}

/**
 * Runs a user action under the failure rule: spinner on, the action, an error alert with the
 * failure's text (or the translation of "Unknown") if it fails, spinner off either way.
 * Resolves true when the action succeeded; never rejects.
 */
export async function runUserAction(action: () => unknown | Promise<unknown>, deps: FailureRuleDeps): Promise<boolean> {
  deps.spinner.displaySpinner();
  try {
    await action();
    return true;
  } catch (error) {
    deps.alerts.error(ErrorText.treatError(error) ?? deps.translate('Unknown'));
    return false;
  } finally {
    deps.spinner.hideSpinner();
  }
}
