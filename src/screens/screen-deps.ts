import type { Playlist } from '../data/models';
import type { AlertService } from '../frame/alert.service';
import type { SpinnerService } from '../frame/spinner.service';
import { runUserAction } from '../frame/failure-rule';
import { ErrorText } from '../frame/error-text';

/** The five navigation operations the screens use; unit tests pass a fake. */
export interface NavigationLike {
  add(sectionId: string, selector: string): void;
  remove(sectionId: string): void;
  disable(sectionId: string): void;
  enable(sectionId: string): void;
  focus(target?: string): void;
}

export interface RouterLike {
  navigate(path: string, params?: Record<string, string>): void;
}

export interface TranslatorLike {
  getTranslation(key: string): string;
}

/** What every screen of this folder needs to report its actions. */
export interface FeedbackDeps {
  alerts: AlertService;
  spinner: SpinnerService;
  language: TranslatorLike;
}

/**
 * The background check of a saved playlist's account (the catalogue client's `checkPlaylistAccountAsync`):
 * it shows its own alert when the account or the server is wrong, and never rejects.
 */
export interface AccountCheck {
  checkPlaylistAccountAsync(playlist: Playlist): Promise<unknown>;
}

/** Runs a user action under the failure rule: spinner, error alert with the failure's text or "Unknown". */
export function runScreenAction(deps: FeedbackDeps, action: () => unknown | Promise<unknown>): Promise<boolean> {
  return runUserAction(action, {
    spinner: deps.spinner,
    alerts: deps.alerts,
    translate: (key) => deps.language.getTranslation(key),
  });
}

/** An error alert with the failure's text, or the translation of "Unknown" when it carries none. */
export function reportFailure(deps: FeedbackDeps, error: unknown): void {
  deps.alerts.error(ErrorText.treatError(error) ?? deps.language.getTranslation('Unknown'));
}
