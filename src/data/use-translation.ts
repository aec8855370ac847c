import { useCallback } from 'preact/hooks';
import { languageService } from './language.service';

/**
 * The lookup function of the current translation table for a view. Reading the table here subscribes
 * the view, so it re-renders when a new table arrives (a late file or another language).
 */
export function useTranslation(): (key: string) => string {
  const service = languageService();
  const table = service.table.value;
  // A new function with each table, so memoised children that receive it render the new texts too.
  return useCallback((key: string) => service.getTranslation(key), [service, table]);
}
