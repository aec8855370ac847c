import { describe, expect, it } from 'vitest';
import type { Category, Season } from '../provider/models';
import { CategoryHelper } from './category.helper';
import { PagingHelper } from './paging.helper';

const category = (id: string | number, name: string | null): Category => ({ id, name, parent_id: 0 });

describe('orderByName', () => {
  it('keeps the built-in groups first wherever they stood and sorts the rest by trimmed, case-sensitive name', () => {
    const [favorites, all] = CategoryHelper.getDefaultCategories();
    const list = [category(1, 'beta'), all, category(2, '   Alpha'), favorites, category(3, 'alpha'), category(4, null)];
    expect(CategoryHelper.orderByName(list).map((c) => c.id)).toEqual([all.id, favorites.id, 4, 2, 3, 1]);
  });

  it('gives fresh built-in groups each time', () => {
    const first = CategoryHelper.getDefaultCategories();
    first[0].name = 'changed';
    expect(CategoryHelper.getDefaultCategories()[0]).toEqual({ id: 'FavoritesCategoryId', name: undefined, parent_id: undefined });
  });
});

describe('orderByNumber', () => {
  const season = (num: string | number | null): Season => ({ season_id: num, name: String(num), num, season_image: null });
  it.each([
    { nums: [10, 2, 1], want: [1, 2, 10] },             // numbers as numbers
    { nums: ['10', '2', '1'], want: ['1', '10', '2'] }, // texts code unit by code unit
    { nums: ['10', 2, 1], want: [1, 2, '10'] },         // a number and a text as numbers
  ])('$nums gives $want', ({ nums, want }) => {
    expect(CategoryHelper.orderByNumber(nums.map(season)).map((s) => s.num)).toEqual(want);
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
    expect(PagingHelper.getActualPageRequested(requested, maxPage)).toBe(want);
  });
});
