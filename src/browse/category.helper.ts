import type { Category, ProviderValue, Season } from '../provider/models';
import { nameText, readNumber } from './provider-value';

/** The built-in category groups, the category grid's constants and the category and season orders. */
export class CategoryHelper {
  static readonly favoritesCategoryId = 'FavoritesCategoryId';
  static readonly allCategoryId = 'AllCategoryId';
  static readonly numberOfItemsOnCategoryList = 6;
  static readonly numberOfColumnsOnCategoryList = 12;

  /** A new list of the two built-in groups, Favorites then All, without names. */
  static getDefaultCategories(): Category[] {
    return [
      { id: CategoryHelper.favoritesCategoryId, name: undefined, parent_id: undefined },
      { id: CategoryHelper.allCategoryId, name: undefined, parent_id: undefined },
    ];
  }

  static isDefaultCategory(category: Category | undefined): boolean {
    return category?.id === CategoryHelper.favoritesCategoryId || category?.id === CategoryHelper.allCategoryId;
  }

  /** The built-in groups first, in the order in which they stood, then the others by trimmed name. */
  static orderByName(categories: Category[]): Category[] {
    const builtIn = categories.filter((c) => CategoryHelper.isDefaultCategory(c));
    const rest = categories.filter((c) => !CategoryHelper.isDefaultCategory(c));
    return [...builtIn, ...CategoryHelper.sortByNameAscCategory(rest)];
  }

  static orderByNumber(seasons: Season[]): Season[] {
    return CategoryHelper.sortByNumberAscSeason(seasons);
  }

  /** Sorts the list in place by name without surrounding blanks, code unit by code unit, and returns it. */
  static sortByNameAscCategory(categories: Category[]): Category[] {
    const keyed = categories.map((category) => ({ category, key: nameText(category.name).trim() }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    keyed.forEach((entry, i) => (categories[i] = entry.category));
    return categories;
  }

  /** Sorts the list in place by season number and returns it (see compareSeasonNumbers). */
  static sortByNumberAscSeason(seasons: Season[]): Season[] {
    return seasons.sort((a, b) => compareSeasonNumbers(a.num, b.num));
  }
}

/**
 * Two numbers compare as numbers, two texts code unit by code unit, a number and a text as numbers;
 * a value that is no number at all compares as equal, so it keeps its place among equals.
 */
function compareSeasonNumbers(a: ProviderValue, b: ProviderValue): number {
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  const x = readNumber(a);
  const y = readNumber(b);
  if (Number.isNaN(x) || Number.isNaN(y)) return 0;
  return x - y;
}
