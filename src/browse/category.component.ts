import { signal } from '@preact/signals';
import type { Category } from '../provider/models';

export interface CategoryEvents {
  onMove?: (category: Category) => void;
  onDisplayCategoryList?: () => void;
}

/** The category bar: the current category between two arrows that wrap around the list. */
export class CategoryComponent {
  readonly currentCategory = signal<Category | undefined>(undefined);
  readonly categories = signal<readonly Category[]>([]);
  events: CategoryEvents = {};

  /** Steps by -1 or +1 from the current category (found as the same record); wraps at both ends. */
  move(step: number): void {
    const list = this.categories.value;
    if (list.length === 0) return;
    const current = this.currentCategory.value;
    let position = (current ? list.indexOf(current) : -1) + step;
    if (position >= list.length) position = 0;
    if (position < 0) position = list.length - 1;
    this.requestCategory(list[position]);
  }

  requestCategory(category: Category): void {
    this.currentCategory.value = category;
    this.events.onMove?.(category);
  }

  onDisplayCategoryListClick(): void {
    this.events.onDisplayCategoryList?.();
  }
}
