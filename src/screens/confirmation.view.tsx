/*
 * Asks the user a question and reports the answer through one of two callbacks, keeping no state
 * of its own. The caller supplies the message, which is shown as given, while the title and button
 * texts are translated here. Neither button closes the dialog, so the host has to remove it.
 */
import { useFocusSection } from '../frame/use-focus-section';
import { useTranslation } from '../data/use-translation';
import './dialogs.css';

export interface ConfirmationProps {
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
}

const sectionId = 'movable-confirmation';

/** The confirmation dialog (`comp-confirmation`): a question with Confirm on the left, Back on the right. */
export function ConfirmationView({ message, onConfirm, onCancel }: ConfirmationProps) {
  const t = useTranslation();
  // The selector finds the two buttons by the class they share, which is the section id itself.
  useFocusSection(sectionId, '.' + sectionId);
  return (
    <div class="dialog dialog-small comp-confirmation" role="dialog">
      <div class="dialog-title">{t('Confirmation')}</div>
      <div class="dialog-body confirmation-message">{message}</div>
      <div class="dialog-buttons">
        <button class={'movable content-button ' + sectionId} id="confirmationConfirm" onClick={onConfirm}>
          <img src="images/save.png" alt="" />
          <span>{t('Confirm')}</span>
        </button>
        <button class={'movable content-button ' + sectionId} id="confirmationBack" onClick={onCancel}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
