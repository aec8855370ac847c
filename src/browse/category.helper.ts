import type { Category, ProviderValue, Season } from '../provider/models';
import { nameText, readNumber } from './provider-value';

/** The built-in category groups, the category grid's constants and the category and season orders. */
export class CategoryHelper {
  static readonly favoritesCategoryId = 'FavoritesCategoryId';
  static readonly allCategoryId = 'AllCategoryId';
  /** The movies and the series left part-way, newest first (movies and series screens only). */
  static readonly continueWatchingCategoryId = 'ContinueWatchingCategoryId';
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
    return (
      category?.id === CategoryHelper.favoritesCategoryId ||
      category?.id === CategoryHelper.allCategoryId ||
      category?.id === CategoryHelper.continueWatchingCategoryId
    );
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

  /**
   * Sorts the list in place by season number and returns it: numbers and texts that read as numbers
   * first, by value ("2" before "10"), then the other texts code unit by code unit, then seasons
   * without a number; equal numbers keep their order.
   */
  static sortByNumberAscSeason(seasons: Season[]): Season[] {
    // Decorated with the position: the engines of older sets do not sort stably.
    const keyed = seasons.map((season, position) => ({ season, position, ...seasonKey(season.num) }));
    keyed.sort((a, b) => a.rank - b.rank || compareKeys(a.key, b.key) || a.position - b.position);
    keyed.forEach((entry, i) => (seasons[i] = entry.season));
    return seasons;
  }
}

/** Rank 0: a number (or a text that reads as one), rank 1: another text, rank 2: no number at all. */
function seasonKey(num: ProviderValue): { rank: number; key: number | string } {
  const value = readNumber(num);
  if (!Number.isNaN(value)) return { rank: 0, key: value };
  if (typeof num === 'string') return { rank: 1, key: num };
  return { rank: 2, key: 0 };
}

function compareKeys(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
