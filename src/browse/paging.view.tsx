import { useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { PagingHelper } from './paging.helper';
import './content.css';
import './paging.css';

export interface PagingProps {
  currentPage?: number;
  maxPage?: number;
  /** The list is still arriving: the page count is not known, shown as "…", and an arrow asks for the page beside the one shown. */
  isCounting?: boolean;
  /** Accepted from the screens; it changes nothing in the bar. */
  isFullscreen?: boolean;
  onMove?: (page: number) => void;
}

/** comp-paging: "Page 2 - 5" between two arrows; the arrows wrap around both ends. */
export function PagingView({ currentPage = 1, maxPage = 1, isCounting = false, onMove }: PagingProps) {
  const t = useTranslation();
  // The bar keeps the page it asked for until the screen hands its own value back.
  const [asked, setAsked] = useState<{ page: number; from: number } | undefined>(undefined);
  const shown = asked && asked.from === currentPage ? asked.page : currentPage;
  const move = (delta: number) => {
    // The screen wraps the page once it knows the count.
    if (isCounting) return onMove?.(shown + delta);
    const page = PagingHelper.getActualPageRequested(shown + delta, maxPage);
    setAsked({ page, from: currentPage });
    onMove?.(page);
  };
  return (
    <div class="comp-paging paging">
      <button class="movable content-button paging-arrow" id="btnPagingLeftId" onClick={() => move(-1)}>
        <img src="images/left.png" alt="" />
      </button>
      <span class="paging-text">{t('Page')} {shown} - {isCounting ? '…' : maxPage}</span>
      <button class="movable content-button paging-arrow" id="btnPagingRightId" onClick={() => move(1)}>
        <img src="images/right.png" alt="" />
      </button>
    </div>
  );
}
