/** The page wrap rule of the stream list's pages. */
export class PagingHelper {
  /** The requested page within 1..maxPage; 0 or less wraps to maxPage, past maxPage to page 1. */
  static getActualPageRequested(requested: number, maxPage: number): number {
    if (requested >= 1 && requested <= maxPage) return requested;
    if (requested <= 0) return maxPage;
    return 1;
  }
}
