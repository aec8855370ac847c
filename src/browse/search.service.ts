import { favoriteService } from '../data/favorite.service';
import type { Playlist, StreamId } from '../data/models';
import { defineService } from '../frame/services';
import { SortOrder, type StreamType } from '../frame/enums';
import type { Category, Stream } from '../provider/models';
import type { FavoritesLike } from './browse-collaborators';
import { CatalogueIndex } from './catalogue-index';
import { CategoryHelper } from './category.helper';
import { readSortCode } from './sort-code';
import { nameText } from './provider-value';
import { sliceDeadline, yieldToPage } from '../provider/task-slices';
import { sortByDate, sortByName } from './stream-sorts';

/**
 * The filter and the sorts of stream lists. A catalogue's lower-cased names, orders and groups are
 * computed once (on first use) and reused while the same list is filtered again, so a search, a
 * category change, a sort or a page turn over 200,000 entries takes milliseconds; the results are
 * those of filtering and sorting the whole list on every call.
 */
export class SearchService {
  private readonly indexes = new WeakMap<readonly Stream[], CatalogueIndex>();
  /** The lists whose index is being built in steps, with the queries waiting for a part of it. */
  private readonly building = new WeakMap<readonly Stream[], (() => void)[]>();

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
    if (category.id === CategoryHelper.continueWatchingCategoryId) return [];
    const filter = category.id === CategoryHelper.allCategoryId ? { all: true as const } : { all: false as const, id: category.id };
    return this.indexFor(streams).query(filter, text, sort);
  }

  /**
   * The streams with these ids, in the order of the ids (the first stream of each id, by value; an id
   * without a stream is skipped), whose lower-cased name contains the search text, sorted: a group
   * of ids such as Continue watching, filtered like the Favorites group.
   */
  findByIds(ids: readonly StreamId[], searchText: string | null | undefined, sortCode: SortOrder | string | null | undefined, streams: readonly Stream[]): Stream[] {
    const text = searchText ? searchText.toLowerCase() : undefined;
    const index = this.indexFor(streams);
    const kept: Stream[] = [];
    for (const id of ids) {
      const place = index.findFirstById(id);
      if (place < 0) continue;
      const stream = streams[place];
      if (text === undefined || nameText(stream.name).toLowerCase().includes(text)) kept.push(stream);
    }
    return this.sortSreams(kept, SearchService.readSortCode(sortCode));
  }

  /**
   * Builds the index of the list in the background, in slices of a few ms (`slice` gives each one's
   * clock) that leave the page's thread between them, while `isWanted()` holds before each slice.
   * Resolves true once it is complete, false when it stopped being wanted first (a later call goes on
   * from there). A query that needs a part not built yet builds it whole (see `isReadyFor`).
   */
  async prepareInSteps(streams: readonly Stream[], isWanted: () => boolean, slice: () => () => boolean = sliceDeadline): Promise<boolean> {
    const index = this.indexFor(streams);
    const waiting = this.building.get(streams) ?? [];
    this.building.set(streams, waiting);
    for (;;) {
      // Each slice has a task of its own, the first as well: the task that asked for the index (the
      // list's last reply, its drawing) has done work of its own already.
      await yieldToPage();
      if (!isWanted()) {
        // Queries of the list build what they need themselves from now on.
        this.building.delete(streams);
        for (const wake of waiting.splice(0)) wake();
        return false;
      }
      const isDone = index.buildStep(slice());
      // The waiting queries check again themselves: each is called once.
      for (const wake of waiting.splice(0)) wake();
      if (isDone) break;
    }
    this.building.delete(streams);
    return true;
  }

  /**
   * Whether a `findByGeneralSearch` with these arguments runs without building a part of the index
   * whole; always true for a list whose index is not being built in steps.
   */
  isReadyFor(category: Category, searchText: string | null | undefined, sortCode: SortOrder | string | null | undefined, streams: readonly Stream[]): boolean {
    if (!this.building.has(streams)) return true;
    const index = this.indexFor(streams);
    const text = searchText ? searchText.toLowerCase() : undefined;
    const sort = SearchService.readSortCode(sortCode);
    if (category.id === CategoryHelper.favoritesCategoryId || category.id === CategoryHelper.continueWatchingCategoryId) {
      return index.isReadyFor('favorites', text, sort);
    }
    return index.isReadyFor(category.id === CategoryHelper.allCategoryId ? { all: true } : { all: false, id: category.id }, text, sort);
  }

  /** Resolves once `isReadyFor` holds with these arguments. */
  whenReadyFor(category: Category, searchText: string | null | undefined, sortCode: SortOrder | string | null | undefined, streams: readonly Stream[]): Promise<void> {
    return new Promise<void>((resolve) => {
      const check = () => {
        if (this.isReadyFor(category, searchText, sortCode, streams)) resolve();
        else this.building.get(streams)?.push(check);
      };
      check();
    });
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
