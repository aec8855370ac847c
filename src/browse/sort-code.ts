import { SortOrder } from '../frame/enums';
import { readNumber } from './provider-value';

/** The sort code read as a number (the text "2" is 2); an unknown code is Default. */
export function readSortCode(sortCode: SortOrder | string | null | undefined): SortOrder {
  const code = readNumber(sortCode);
  return code === SortOrder.NameAsc || code === SortOrder.NameDesc || code === SortOrder.DateAsc || code === SortOrder.DateDesc
    ? code
    : SortOrder.Default;
}
