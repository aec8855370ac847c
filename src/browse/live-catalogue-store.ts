import { defineService } from '../frame/services';
import type { GuideList } from '../provider/guide-list';
import type { Category, Stream } from '../provider/models';
import type { EpgIndex } from './epg-index';

/** A playlist's live catalogue and guide as a screen has loaded them. */
export interface LoadedLiveCatalogue {
  playlistId: string;
  streams: Stream[];
  /** The provider's categories, without the built-in groups. */
  categories: Category[];
  /** The loaded guide, or none while it has not come (or failed). */
  epgAll?: GuideList;
  epgIndex?: EpgIndex;
}

/**
 * Hands the live catalogue and guide of one playlist from the live screen to the guide screen and back, so that
 * moving between them does not ask for 50,000 channels and a guide of 200 MB again. It holds one playlist's at
 * most, and nothing once the person leaves both screens (the router tells it: `keepOnlyFor`).
 */
export class LiveCatalogueStore {
  private loaded: LoadedLiveCatalogue | undefined;

  keep(loaded: LoadedLiveCatalogue): void {
    this.loaded = loaded;
  }

  /** Adds the guide to what is kept for the playlist. */
  keepGuide(playlistId: string, epgAll: GuideList, epgIndex: EpgIndex): void {
    if (this.loaded?.playlistId === playlistId) this.loaded = { ...this.loaded, epgAll, epgIndex };
  }

  find(playlistId: string | undefined): LoadedLiveCatalogue | undefined {
    return this.loaded && this.loaded.playlistId === playlistId ? this.loaded : undefined;
  }

  /** The screen shown is for this playlist's live catalogue (or none): anything else is let go. */
  keepOnlyFor(playlistId: string | undefined): void {
    if (this.loaded && this.loaded.playlistId !== playlistId) this.loaded = undefined;
  }
}

export const liveCatalogueStore = defineService(() => new LiveCatalogueStore());
