import { favoriteService } from '../data/favorite.service';
import type { Playlist } from '../data/models';
import { defineService } from '../frame/services';
import { SortOrder, type StreamType } from '../frame/enums';
import type { Category, Stream } from '../provider/models';
import type { FavoritesLike } from './browse-collaborators';
import { CatalogueIndex } from './catalogue-index';
import { CategoryHelper } from './category.helper';
import { readSortCode } from './sort-code';
import { nameText } from './provider-value';
import { sortByDate, sortByName } from './stream-sorts';

/**
 * The filter and the sorts of stream lists. A catalogue's lower-cased names, orders and groups are
 * computed once (on first use) and reused while the same list is filtered again, so a search, a
 * category change, a sort or a page turn over 200,000 entries takes milliseconds; the results are
 * those of filtering and sorting the whole list on every call.
 */
export class SearchService {
  private readonly indexes = new WeakMap<readonly Stream[], CatalogueIndex>();

  constructor(private readonly favorites: FavoritesLike) {}

  /**
   * The streams of the category whose lower-cased name contains the lower-cased search text, sorted.
   * The list returned may be shared with later calls: callers read it and never change it.
   */
  findByGeneralSearch(category: Category, searchText: string | null | undefined, sortCode: SortOrder | string | null | undefined,
    playlist: Playlist, streams: readonly Stream[], streamCode: StreamType): readonly Stream[] {
    const text = searchText ? searchText.toLowerCase() : undefined;
    const sort = SearchService.readSortCode(sortCode);
    if (category.id === CategoryHelper.favoritesCategoryId) {
      const index = this.indexFor(streams);
      const kept: Stream[] = [];
      for (const id of this.favorites.findByStreamType(playlist, streamCode)) {
        const at = index.findFirstById(id);
        if (at < 0) continue;
        const stream = streams[at];
        if (text === undefined || nameText(stream.name).toLowerCase().includes(text)) kept.push(stream);
      }
      return this.sortSreams(kept, sort);
    }
    const filter = category.id === CategoryHelper.allCategoryId ? { all: true as const } : { all: false as const, id: category.id };
    return this.indexFor(streams).query(filter, text, sort);
  }

  /** Sorts the list in place by the sort code (a text of a number counts as that number) and returns it. */
  sortSreams(streams: Stream[], sortCode: SortOrder | string | null | undefined): Stream[] {
    switch (SearchService.readSortCode(sortCode)) {
      case SortOrder.NameAsc:
        return this.sortByNameAscStream(streams);
      case SortOrder.NameDesc:
        return this.sortByNameAscStream(streams).reverse();
      case SortOrder.DateAsc:
        return this.sortByDateAscStream(streams);
      case SortOrder.DateDesc:
        return this.sortByDateAscStream(streams).reverse();
      default:
        return streams;
    }
  }

  /** By name code unit by code unit: case-sensitive, no trimming, no locale rules. */
  sortByNameAscStream(streams: Stream[]): Stream[] {
    return sortByName(streams);
  }

  /** By lastDate as a number, oldest first; equal dates, and a missing date against any, keep their order. */
  sortByDateAscStream(streams: Stream[]): Stream[] {
    return sortByDate(streams);
  }

  /** The sort order a code stands for; none, or a code of no order, is Default. */
  /** The sort code read as a number; an unknown code is Default. */
  static readSortCode(sortCode: SortOrder | string | null | undefined): SortOrder {
    return readSortCode(sortCode);
  }

  private indexFor(streams: readonly Stream[]): CatalogueIndex {
    let index = this.indexes.get(streams);
    if (!index || !index.isFor(streams)) {
      index = new CatalogueIndex(streams);
      this.indexes.set(streams, index);
    }
    return index;
  }
}

export const searchService = defineService(() => new SearchService(favoriteService()));
