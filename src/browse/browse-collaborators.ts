import type { Playlist, StreamId } from '../data/models';
import type { StreamType } from '../frame/enums';

// The parts of the shared services that the browse model and its widgets call. The real services
// fit these shapes; unit tests pass small fakes.

export interface FavoritesLike {
  findByStreamType(playlist: Playlist, type: StreamType): StreamId[];
  addTo(playlist: Playlist, type: StreamType, streamId: StreamId): void;
  removeFrom(playlist: Playlist, type: StreamType, streamId: StreamId): void;
}

export interface AlertsLike {
  info(message: string): void;
  error(message: string): void;
}

export interface SpinnerLike {
  displaySpinner(): void;
  hideSpinner(): void;
}

export interface TranslationLike {
  getTranslation(key: string): string;
}

export interface NavigationLike {
  add(sectionId: string, selector: string): void;
  remove(sectionId: string): void;
  disable(sectionId: string): void;
  enable(sectionId: string): void;
  focus(target?: string): void;
}
