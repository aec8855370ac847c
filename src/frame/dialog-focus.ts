import { useEffect } from 'preact/hooks';
import { KeyHelper } from './key-helper';
import { navigationService, type NavigationLike } from './navigation.service';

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

/**
 * Registers a dialog's focus section once its view is shown (removing an earlier registration of
 * the id first, since registering an id twice fails); `add` focuses the dialog's first control.
 * The section goes when the view does.
 */
export function useFocusSection(sectionId: string, selector: string): void {
  useEffect(() => {
    const nav = navigationService();
    nav.remove(sectionId);
    nav.add(sectionId, selector);
    return () => nav.remove(sectionId);
  }, [sectionId, selector]);
}
