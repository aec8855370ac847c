import { signal } from '@preact/signals';
import { keyOf, type PositionInput } from '../data/position.service';
import type { Playlist, StreamId, StreamPosition } from '../data/models';
import { DialogFocus } from '../frame/dialog-focus';
import { ErrorText } from '../frame/error-text';
import { StreamType } from '../frame/enums';
import { PlayerHelper } from '../player/player.helper';
import type { ProviderValue } from '../provider/models';
import type { AlertsLike, NavigationLike, TranslationLike } from './browse-collaborators';

/** A provider's id that can be stored: a number or a text. */
export function isStreamId(value: ProviderValue): value is StreamId {
  return typeof value === 'string' || typeof value === 'number';
}

/** The part of the position service that the movies and series screens call. */
export interface PositionsLike {
  savePosition(playlist: Playlist, type: StreamType, input: PositionInput): void;
  deletePosition(playlist: Playlist, type: StreamType, streamId: StreamId): void;
  getPosition(playlist: Playlist, type: StreamType, streamId: StreamId): StreamPosition | undefined;
  findPositions(playlist: Playlist, type: StreamType): StreamPosition[];
  findContinueWatching(playlist: Playlist, type: StreamType): { stream_id: StreamId; position: StreamPosition }[];
}

export interface ContinueWatchingDeps {
  positionService: PositionsLike;
  alertService: AlertsLike;
  languageService: TranslationLike;
  navigationService: NavigationLike;
}

/** Percent of the length reached; undefined when the length is not known. */
function percentOf(position: StreamPosition): number | undefined {
  return position.duration > 0 ? Math.min(100, (100 * position.position) / position.duration) : undefined;
}

/**
 * Continue watching on the movies or the series screen: the stored positions of the catalogue, the
 * progress shown on its entries, and the choice between resuming and starting again that Watch
 * offers for an entry with a stored position (a dialog under the dialog focus rule; Resume first).
 */
export class ContinueWatching {
  /** Percent reached per movie or episode id (by value: `keyOf`). */
  readonly progress = signal<ReadonlyMap<string, number>>(new Map());
  /** For series: percent reached of the episode to continue, per series id. */
  readonly seriesProgress = signal<ReadonlyMap<string, number>>(new Map());
  readonly isDisplayResume = signal(false);
  /** The stored position that the dialog offers, in seconds. */
  readonly resumePosition = signal(0);
  private onChoose: ((timeToSet: number | undefined) => void) | undefined;

  constructor(
    private readonly deps: ContinueWatchingDeps,
    private readonly type: StreamType.VOD | StreamType.Serie,
    private readonly playlist: () => Playlist | undefined,
  ) {}

  /** The ids of the Continue watching group, newest first (series ids on the series screen). */
  findIds(): StreamId[] {
    const playlist = this.playlist();
    return playlist ? this.deps.positionService.findContinueWatching(playlist, this.type).map((entry) => entry.stream_id) : [];
  }

  /** The newest started episode of a series, for the series screen's group. */
  findEpisodeToContinue(seriesId: StreamId): StreamPosition | undefined {
    const playlist = this.playlist();
    if (!playlist) return undefined;
    const key = keyOf(seriesId);
    return this.deps.positionService.findContinueWatching(playlist, this.type).find((entry) => keyOf(entry.stream_id) === key)?.position;
  }

  /** Reads the stored positions again into the progress maps. */
  refresh(): void {
    const playlist = this.playlist();
    if (!playlist) return;
    const progress = new Map<string, number>();
    const series = new Map<string, number>();
    for (const position of this.deps.positionService.findPositions(playlist, this.type)) {
      const percent = percentOf(position);
      if (percent === undefined) continue;
      const key = keyOf(position.stream_id);
      if (!progress.has(key)) progress.set(key, percent);
      if (position.serie_stream_id !== undefined) {
        const seriesKey = keyOf(position.serie_stream_id);
        if (!series.has(seriesKey)) series.set(seriesKey, percent);
      }
    }
    this.progress.value = progress;
    this.seriesProgress.value = series;
  }

  /** The position stored for the entry, in seconds, or undefined. */
  getStoredPosition(streamId: ProviderValue): number | undefined {
    const playlist = this.playlist();
    return playlist && isStreamId(streamId) ? this.deps.positionService.getPosition(playlist, this.type, streamId)?.position : undefined;
  }

  /** Full screen was left at `position` of `duration` seconds (at the end or in its last 5 %, the entry goes). */
  save(input: Omit<PositionInput, 'stream_id'> & { stream_id: ProviderValue }): void {
    const { stream_id } = input;
    if (!isStreamId(stream_id)) return;
    this.write((playlist) => this.deps.positionService.savePosition(playlist, this.type, { ...input, stream_id }));
  }

  /** The entry was played to its end. */
  remove(streamId: ProviderValue): void {
    if (!isStreamId(streamId)) return;
    this.write((playlist) => this.deps.positionService.deletePosition(playlist, this.type, streamId));
  }

  /** Opens the dialog; `onChoose` gets the position to start at (undefined: from the start). */
  offerResume(position: number, onChoose: (timeToSet: number | undefined) => void): void {
    this.resumePosition.value = position;
    this.onChoose = onChoose;
    DialogFocus.display(this.deps.navigationService, this.isDisplayResume, true);
  }

  /** Resume (true) or From the start (false): the dialog closes, then the choice is carried out. */
  chooseResume(isResume: boolean): void {
    const onChoose = this.onChoose;
    if (!this.isDisplayResume.value || !onChoose) return;
    const position = this.resumePosition.value;
    this.displayResume(false);
    onChoose(isResume ? position : undefined);
  }

  /** Closes the dialog without a choice (Back). */
  displayResume(isDisplay: boolean): void {
    if (isDisplay) return;
    this.onChoose = undefined;
    if (this.isDisplayResume.value) DialogFocus.display(this.deps.navigationService, this.isDisplayResume, false);
  }

  /** "Resume at 00:42:10". */
  getResumeText(): string {
    return `${this.deps.languageService.getTranslation('ResumeAt')} ${PlayerHelper.toTimeText(this.resumePosition.value)}`;
  }

  private write(change: (playlist: Playlist) => void): void {
    const playlist = this.playlist();
    if (!playlist) return;
    try {
      change(playlist);
    } catch (error) {
      // A full store: the position is not kept, and playback is not held up by it.
      this.deps.alertService.error(ErrorText.treatError(error) || this.deps.languageService.getTranslation('Unknown'));
    }
    this.refresh();
  }
}
