import { defineService } from '../frame/services';
import type { StreamType } from '../frame/enums';
import { dbService, type DbService } from './db.service';
import type { Playlist, StreamId } from './models';

/** Most favorites per playlist and catalogue; the oldest go first. */
export const itemsCountFavorite = 5000;

/**
 * Favorites per playlist and catalogue, oldest first. Ids match only by value and JSON type: the
 * number 7 and the text "7" are two entries. Nothing is written when nothing changes.
 */
export class FavoriteService {
  constructor(private readonly db: DbService) {}

  addTo(playlist: Pick<Playlist, '_id'>, type: StreamType, streamId: StreamId): void {
    const list = this.db.findFavorites(playlist, type);
    if (list.indexOf(streamId) >= 0) return;
    list.push(streamId);
    this.db.saveFavorites(playlist, list.length > itemsCountFavorite ? list.slice(-itemsCountFavorite) : list, type);
  }

  /** Removes the first occurrence. */
  removeFrom(playlist: Pick<Playlist, '_id'>, type: StreamType, streamId: StreamId): void {
    const list = this.db.findFavorites(playlist, type);
    const index = list.indexOf(streamId);
    if (index < 0) return;
    list.splice(index, 1);
    this.db.saveFavorites(playlist, list, type);
  }

  findByStreamType(playlist: Pick<Playlist, '_id'>, type: StreamType): StreamId[] {
    return this.db.findFavorites(playlist, type);
  }
}

export const favoriteService = defineService(() => new FavoriteService(dbService()));
