/*
 * Draws the categories as a grid of buttons and turns presses into the caller's events. One
 * CategoryListComponent lives as long as the view and does the arithmetic; each render hands it
 * the current categories and events first, because the columns, cells and fillers are then
 * computed from them. A pressed cell reports its category and then asks to close, while Back only
 * asks to close. Focus reaching a cell scrolls the area sideways.
 */
import { useRef, useState } from 'preact/hooks';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
import { useFocusSection } from '../frame/use-focus-section';
import { useSetFocus } from '../frame/set-focus';
import type { Category } from '../provider/models';
import { CategoryListComponent, type CategoryListEvents } from './category-list.component';
import { categoryLabel } from './category-label';
import './content.css';
import './category-list.css';

export interface CategoryListProps extends CategoryListEvents {
  categories: readonly Category[];
}

const movable = CategoryListComponent.categoryMovableClass;

/** comp-categoryList: the popup grid of categories in columns of six, holding the focus while open. */
export function CategoryListView({ categories, ...events }: CategoryListProps) {
  const t = useTranslation();
  // The initializer runs on the first render only, so later renders reuse the same object.
  const [grid] = useState(() => new CategoryListComponent(languageService()));
  grid.categories = categories;
  grid.events = events;
  // The selector matches the cells and the Back button. The "..." cell and the fillers lack the
  // class.
  useFocusSection(movable, '.' + movable);
  // The ref goes to row 0 of column 0 alone; with no categories there is no such cell.
  const firstCell = useSetFocus<HTMLButtonElement>(true);
  const area = useRef<HTMLDivElement>(null);

  const onFocus = (event: FocusEvent, column: number) => {
    // The handler sits on the button, so currentTarget is the button even if a child was hit, and
    // its parent is the column whose width is needed.
    const columnElement = (event.currentTarget as HTMLElement).parentElement;
    // Columns 4 and 5 share an offset: at a width of 200 both give 200 * 2 * 2 = 800.
    if (area.current && columnElement) area.current.scrollLeft = grid.onFocus(columnElement.offsetWidth, column);
  };

  // 13 categories give 3 columns, 80 give 12 rather than 14, and none give an empty array.
  const columns = Array.from({ length: grid.getMaxColumns() }, (_, c) => c);
  return (
    <div class="comp-categoryList category-list-shade">
      <div class="category-list-panel">
        <div class="category-list-title">{t('Categories')}</div>
        <div class="category-list-area" id="divCategoryScrollableId" ref={area}>
          {columns.map((c) => (
            <div class="category-list-column" key={c}>
              {grid.getCategoriesByColumn(c).map((category, row) =>
                grid.isMaxColumnAndLastCategoryReachedAndMoreCategoriesToCome(c, row) ? (
                  <button class="content-folder category-list-more" key={row} tabIndex={-1} disabled>...</button>
                ) : (
                  <button
                    class={`movable content-folder ${movable}`}
                    key={row}
                    ref={c === 0 && row === 0 ? firstCell : undefined}
                    onFocus={(e) => onFocus(e, c)}
                    onClick={() => grid.selectCategory(category)}
                  >
                    <img src="images/folder.png" alt="" />
                    <span class="text-cut">{categoryLabel(category, t)}</span>
                  </button>
                ),
              )}
              {c === 0 &&
                Array.from({ length: grid.getCategoriesCountLeftToCmpleteHeight() }, (_, i) => (
                  <div class="content-folder category-list-filler" key={'filler' + i} />
                ))}
            </div>
          ))}
          {/* Room after the last column, so that the last pair of columns can scroll to the left edge too. */}
          {columns.length > 2 && <div class="category-list-end" />}
        </div>
        <button class={`movable content-button category-list-back ${movable}`} id="btnCategoryListBackId" onClick={() => events.onCancel?.()}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
