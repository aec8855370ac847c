import { useEffect } from 'preact/hooks';
import { navigationService } from './navigation.service';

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
