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

  /** Shows or hides a dialog whose view follows `flag`, in the rule's order around the flag. */
  display(nav: NavigationLike, flag: { value: boolean }, isDisplay: boolean): void {
    if (isDisplay) {
      DialogFocus.open(nav);
      flag.value = true;
    } else {
      flag.value = false;
      DialogFocus.close(nav);
    }
  },
};
