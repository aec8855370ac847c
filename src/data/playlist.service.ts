import { defineService } from '../frame/services';
import { dbService, type DbService } from './db.service';
import { isM3uPlaylist, type Playlist, type PlaylistDraft } from './models';

/** Most playlists the user may have; the home and playlist screens enforce it, not this service. */
export const itemsCountPlaylist = 5;

/**
 * The user's playlists: ids ("1", then the last stored id plus one), the normalisation of what the
 * user typed, and deletion together with everything stored for the playlist. Passwords pass through
 * as given: the screens encipher them.
 */
export class PlaylistService {
  constructor(private readonly db: DbService) {}

  findAll(): Playlist[] {
    return this.db.findPlaylists();
  }

  getById(id: string): Playlist | undefined {
    return this.db.getPlaylist(id);
  }

  /**
   * Stores a new playlist (one without `_id`) at the end, or an edited one in place of the stored one
   * with its `_id`; an edited playlist whose `_id` is no longer stored changes nothing.
   * Returns the same record, with `_id` and `_createdOn` given to a new one.
   */
  save(playlist: PlaylistDraft): Playlist {
    this.formatPlaylist(playlist);
    const list = this.db.findPlaylists();
    if (!playlist._id) {
      const last = list[list.length - 1];
      playlist._id = last ? String(Number(last._id) + 1) : '1';
      playlist._createdOn = Date.now();
      list.push(playlist as Playlist);
    } else {
      const index = list.findIndex((p) => p._id === playlist._id);
      if (index < 0) return playlist as Playlist;
      list[index] = playlist as Playlist;
    }
    this.db.savePlaylists(list);
    return playlist as Playlist;
  }

  /** Favorites, guide cache, watched lists and playback positions first, the playlist itself last. */
  delete(playlist: Pick<Playlist, '_id'>): void {
    this.db.deleteFavorites(playlist);
    this.db.deleteEpg(playlist);
    this.db.deleteStreamsWatched(playlist);
    this.db.deleteStreamPositions(playlist);
    this.db.deletePlaylist(playlist);
  }

  /**
   * Trims name, user and guide address; the address is lower-cased, trimmed, freed of trailing "/" and given "http://" when it has no scheme.
   * An M3U playlist's address is only trimmed and given "http://" when it has no scheme: its path and query are the provider's, case and all.
   */
  formatPlaylist(playlist: PlaylistDraft): void {
    playlist.name = playlist.name.trim();
    playlist.user = playlist.user.trim();
    if (typeof playlist.epg_url === 'string') playlist.epg_url = playlist.epg_url.trim();
    if (isM3uPlaylist(playlist)) {
      const address = playlist.url.trim();
      playlist.url = /^https?:\/\//i.test(address) ? address : 'http://' + address;
      return;
    }
    let url = playlist.url.toLowerCase().trim();
    while (url.endsWith('/')) url = url.slice(0, -1);
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = 'http://' + url;
    playlist.url = url;
  }
}

export const playlistService = defineService(() => new PlaylistService(dbService()));
