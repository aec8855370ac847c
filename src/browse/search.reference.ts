import type { Playlist } from '../data/models';
import type { SortOrder, StreamType } from '../frame/enums';
import type { Category, Stream } from '../provider/models';
import type { FavoritesLike } from './browse-collaborators';
import { CategoryHelper } from './category.helper';
import { nameText, sameValue } from './provider-value';
import { SearchService } from './search.service';

/**
 * The filter and sort in their plainest form: every name lower-cased and the kept list sorted on
 * each call. SearchService must give exactly these results; tests and the benchmark compare them.
 */
export function findByGeneralSearchDirect(favorites: FavoritesLike, category: Category, searchText: string | null | undefined,
  sortCode: SortOrder | string | null | undefined, playlist: Playlist, streams: readonly Stream[], streamCode: StreamType): Stream[] {
  const text = searchText ? searchText.toLowerCase() : undefined;
  const matches = (stream: Stream) => text === undefined || nameText(stream.name).toLowerCase().includes(text);
  const kept: Stream[] = [];
  if (category.id === CategoryHelper.favoritesCategoryId) {
    for (const id of favorites.findByStreamType(playlist, streamCode)) {
      const stream = streams.find((s) => sameValue(s.stream_id, id));
      if (stream && matches(stream)) kept.push(stream);
    }
  } else {
    const all = category.id === CategoryHelper.allCategoryId;
    for (const stream of streams) if (matches(stream) && (all || sameValue(stream.category_id, category.id))) kept.push(stream);
  }
  return new SearchService(favorites).sortSreams(kept, sortCode);
}
