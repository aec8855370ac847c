/*
 * Shows the current category and passes the three buttons on to a CategoryComponent kept for the
 * life of the view. Each render copies the props into it, so an arrow press steps from the
 * category the parent last gave. The label is read from the prop, so it changes once the parent
 * passes the new category back.
 */
import { useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import type { Category } from '../provider/models';
import { CategoryComponent, type CategoryEvents } from './category.component';
import { categoryLabel } from './category-label';
import './content.css';
import './category.css';

export interface CategoryProps extends CategoryEvents {
  currentCategory: Category | undefined;
  categories: readonly Category[];
}

/** comp-category: the current category between a left and a right arrow. */
export function CategoryView({ currentCategory, categories, ...events }: CategoryProps) {
  const t = useTranslation();
  const [bar] = useState(() => new CategoryComponent());
  bar.events = events;
  bar.categories.value = categories;
  // Must be the same record as in `categories`, since move() searches by identity. If it is not
  // found, the right arrow goes to the first category and the left arrow to the last.
  bar.currentCategory.value = currentCategory;
  return (
    <div class="comp-category category-bar">
      <button class="movable content-button category-arrow" id="btnCategoryLeftId" onClick={() => bar.move(-1)}>
        <img src="images/left.png" alt="" />
      </button>
      <button class="movable content-button category-current" id="btnCategoryCurrentId" onClick={() => bar.onDisplayCategoryListClick()}>
        <span class="text-cut">{categoryLabel(currentCategory, t)}</span>
      </button>
      <button class="movable content-button category-arrow" id="btnCategoryRightId" onClick={() => bar.move(1)}>
        <img src="images/right.png" alt="" />
      </button>
    </div>
  );
}
