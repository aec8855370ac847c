import type { Category } from '../provider/models';
import type { TranslationLike } from './browse-collaborators';
import { CategoryHelper } from './category.helper';

export interface CategoryListEvents {
  onMove?: (category: Category) => void;
  onCancel?: () => void;
}

/** The category grid: columns of six, at most twelve; the 72nd cell is a "..." that does nothing. */
export class CategoryListComponent {
  static readonly categoryMovableClass = 'categoryMovableClass';
  categories: readonly Category[] = [];
  events: CategoryListEvents = {};

  constructor(private readonly language: TranslationLike) {}

  getTranslation(key: string): string {
    return this.language.getTranslation(key);
  }

  selectCategory(category: Category): void {
    this.events.onMove?.(category);
    this.events.onCancel?.();
  }

  getMaxColumns(): number {
    const perColumn = CategoryHelper.numberOfItemsOnCategoryList;
    return Math.min(Math.ceil(this.categories.length / perColumn), CategoryHelper.numberOfColumnsOnCategoryList);
  }

  getCategoriesByColumn(column: number): readonly Category[] {
    const perColumn = CategoryHelper.numberOfItemsOnCategoryList;
    return this.categories.slice(column * perColumn, column * perColumn + perColumn);
  }

  /** The last line of the last column shows "..." instead of its category, more categories or not. */
  isMaxColumnAndLastCategoryReachedAndMoreCategoriesToCome(column: number, row: number): boolean {
    return column === CategoryHelper.numberOfColumnsOnCategoryList - 1 && row === CategoryHelper.numberOfItemsOnCategoryList - 1;
  }

  /** Invisible lines after a short first column, so that it keeps the height of six lines. */
  getCategoriesCountLeftToCmpleteHeight(): number {
    return Math.max(0, CategoryHelper.numberOfItemsOnCategoryList - this.categories.length);
  }

  /** The scroll offset when a cell of `column` takes the focus: the area moves by pairs of columns. */
  onFocus(columnWidth: number, column: number): number {
    return columnWidth * 2 * Math.floor(column / 2);
  }
}
