import { KeyHelper } from './key-helper';
import type { NavigationLike } from './navigation.service';

/**
 * The dialog focus rule: opening a dialog disables the general section, so the arrows stay in the
 * dialog's own section; closing enables the general section and focuses it, which returns the focus
 * to the control that had it before (usually the opener).
 */
export const DialogFocus = {
  open(nav: NavigationLike): void {
    nav.disable(KeyHelper.getMovableSectionIdGeneral());
  },

  close(nav: NavigationLike): void {
    const general = KeyHelper.getMovableSectionIdGeneral();
    nav.enable(general);
    nav.focus(general);
  },
};
