/*
 * Checks the orders that CategoryHelper gives to categories and seasons, and the page wrapping of
 * PagingHelper. The inputs are small lists built by local factories, and the expectations compare
 * ids, numbers or names, so a failure shows the order that came out.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Season } from '../provider/models';
import { CategoryHelper } from './category.helper';
import { PagingHelper } from './paging.helper';

const category = (id: string | number, name: string | null): Category => ({ id, name, parent_id: 0 });

describe('orderByName', () => {
  it('keeps the built-in groups first wherever they stood and sorts the rest by trimmed, case-sensitive name', () => {
    // Below, All stands before Favorites, the reverse of the default order, to show that the
    // built-in groups keep the order in which they stood.
    const [favorites, all] = CategoryHelper.getDefaultCategories();
    const list = [category(1, 'beta'), all, category(2, '   Alpha'), favorites, category(3, 'alpha'), category(4, null)];
    // The null name sorts as an empty text and leads the rest; "Alpha", once trimmed, precedes
    // "alpha" because capitals have lower code units, and "beta" ends the list.
    expect(CategoryHelper.orderByName(list).map((c) => c.id)).toEqual([all.id, favorites.id, 4, 2, 3, 1]);
  });

  it('gives fresh built-in groups each time', () => {
    const first = CategoryHelper.getDefaultCategories();
    // Changing the first list would show up in the next call if both shared their records.
    first[0].name = 'changed';
    expect(CategoryHelper.getDefaultCategories()[0]).toEqual({ id: 'FavoritesCategoryId', name: undefined, parent_id: undefined });
  });
});

describe('orderByNumber puts seasons in the order of their numbers', () => {
  type Num = string | number | null | undefined;
  // The name defaults to the number as text; the stability test passes its own names to tell equal
  // numbers apart.
  const season = (num: Num, name = String(num)): Season => ({ season_id: num, name, num, season_image: null });
  it.each<{ nums: Num[]; want: Num[] }>([
    { nums: [10, 2, 1], want: [1, 2, 10] },                          // numbers as numbers
    { nums: ['10', '2', '1'], want: ['1', '2', '10'] },              // seasons made up from episode keys are texts
    { nums: ['10', 2, '1'], want: ['1', 2, '10'] },                  // numbers and numeric texts mixed
    { nums: [' 3', '03.5', '-1', 0], want: ['-1', 0, ' 3', '03.5'] },  // any text that reads as a number
    { nums: ['Extras', 2, 'Bonus', '1', 'bonus'], want: ['1', 2, 'Bonus', 'Extras', 'bonus'] }, // numbers first, then texts code unit by code unit
    { nums: [null, '2', '', undefined, 'Specials', 1], want: [1, '2', '', 'Specials', null, undefined] }, // no number last, in their order
    { nums: [], want: [] },
  ])('$nums gives $want', ({ nums, want }) => {
    // Comparing `num` itself, not its numeric value, also proves that texts stay texts after
    // sorting.
    expect(CategoryHelper.orderByNumber(nums.map((n) => season(n))).map((s) => s.num)).toEqual(want);
  });

  it('keeps seasons of equal number in the reply order, however many there are', () => {
    // Past ten entries older engines sort unstably; the order must not depend on the engine.
    const seasons = Array.from({ length: 24 }, (_, i) => season(i % 2 === 0 ? '1' : 1, `s${i}`));
    // The season numbered "0" is added last and must come out first. The spread makes a new array,
    // so the sort in place leaves `seasons` in its original order for the expectation.
    const names = CategoryHelper.orderByNumber([...seasons, season('0', 'first')]).map((s) => s.name);
    expect(names).toEqual(['first', ...seasons.map((s) => s.name)]);
  });
});

describe('getActualPageRequested wraps around both ends', () => {
  it.each([
    { requested: 2, maxPage: 5, want: 2 },
    { requested: 0, maxPage: 5, want: 5 },
    { requested: 6, maxPage: 5, want: 1 },
    { requested: 0, maxPage: 0, want: 0 },
    { requested: 2, maxPage: 1, want: 1 },
  ])('page $requested of $maxPage gives $want', ({ requested, maxPage, want }) => {
    // With no pages at all the answer is 0, not 1.
    expect(PagingHelper.getActualPageRequested(requested, maxPage)).toBe(want);
  });
});
