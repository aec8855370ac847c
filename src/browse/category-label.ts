import type { Category } from '../provider/models';
import { CategoryHelper } from './category.helper';

/**
 * The shown name of a category. The built-in groups are named when the model is made, which can be
 * before the translation file has arrived: an empty name then takes the current translation.
 */
export function categoryLabel(category: Category | undefined, t: (key: string) => string): string {
  if (!category) return '';
  const name = category.name == null ? '' : String(category.name);
  if (name !== '') return name;
  if (category.id === CategoryHelper.favoritesCategoryId) return t('Favorites');
  if (category.id === CategoryHelper.allCategoryId) return t('All');
  if (category.id === CategoryHelper.continueWatchingCategoryId) return t('ContinueWatching');
  return '';
}
