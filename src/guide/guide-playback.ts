import { signal } from '@preact/signals';
import { LiveStreamMode } from '../frame/enums';
import { KeyHelper } from '../frame/key-helper';
import type { Scheduler } from '../frame/scheduler';
import { isInArchive } from '../provider/archive-window';
import type { Stream } from '../provider/models';
import type { ProviderClock } from '../provider/provider-clock';
import { UrlBuilder } from '../provider/url-builder';
import { m3uAddressOf, m3uCatchupOf } from '../provider/m3u-catalogue';
import { m3uArchiveUrl } from '../provider/m3u-catchup';
import { isM3uPlaylist } from '../data/models';
import { alertFailure } from '../browse/catalogue-screen';
import type { GuideComponent, GuideDeps } from './guide.component';
import type { GridProgramme } from './guide-timeline';

/** What the full-screen player of the grid plays: a channel live, or a programme from the channel's archive. */
export type GuidePlaying = { kind: 'live'; stream: Stream } | { kind: 'archive'; stream: Stream; programme: GridProgramme };

/**
 * The grid's full-screen player: a channel live (the channel keys go to the next and previous channel of the
 * category, as on the live screen), or a programme from the archive as a recording (timer row, seeking) that
 * goes on with the next programme at its end while that is in the archive. Leaving it returns to the grid.
 */
export class GuidePlayback {
  readonly playing = signal<GuidePlaying | undefined>(undefined);
  /** The archive address asked for whose failure is the archive's, not the channel's. */
  private archiveSource: string | undefined;

  constructor(
    private readonly grid: GuideComponent,
    private readonly deps: GuideDeps,
    private readonly timers: Scheduler,
  ) {}

  /** An M3U playlist's channel plays as its address says: through the HLS client when it is an HLS playlist. */
  getIsHlsNeeded(): boolean {
    if (isM3uPlaylist(this.grid.playlist)) return UrlBuilder.isHlsAddress(this.grid.source.value ?? '');
    return UrlBuilder.isLiveHls(Number(this.deps.appSettingsService.appSettings.liveStreamMode));
  }

  playLive(stream: Stream): void {
    try {
      const address = m3uAddressOf(stream) ?? UrlBuilder.generateLiveUrl(this.grid.playlist, stream.stream_id, Number(this.deps.appSettingsService.appSettings.liveStreamMode));
      this.show({ kind: 'live', stream }, address);
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /** Asks the archive for the programme, its start written in the provider's time, for as many minutes as it lasts. */
  async playArchive(stream: Stream, programme: GridProgramme): Promise<void> {
    try {
      const clock = await this.timers.track(this.grid.getClockAsync());
      const mode = Number(this.deps.appSettingsService.appSettings.liveStreamMode) === LiveStreamMode.ts ? LiveStreamMode.ts : LiveStreamMode.m3u8;
      // A programme on air is asked for whole: the archive goes on recording it as it plays.
      const minutes = UrlBuilder.getArchiveMinutes(programme.startDate, programme.endDate);
      const address = this.m3uArchiveAddress(stream, programme, clock) ?? UrlBuilder.generateArchiveUrl(this.grid.playlist, stream.stream_id, programme.startDate, minutes, mode, clock);
      this.archiveSource = address;
      this.show({ kind: 'archive', stream, programme }, address);
    } catch (error) {
      alertFailure(this.deps, error);
    }
  }

  /** An M3U channel's archive, as its catch-up attributes build it (undefined for any other channel). */
  private m3uArchiveAddress(stream: Stream, programme: GridProgramme, clock: ProviderClock): string | undefined {
    const url = m3uAddressOf(stream);
    const catchup = m3uCatchupOf(stream);
    if (url === undefined || !catchup) return undefined;
    const address = m3uArchiveUrl(url, catchup, programme.startDate, programme.endDate, Date.now(), clock);
    if (address === undefined) throw new Error(this.grid.getTranslation('ArchiveNotAvailable'));
    return address;
  }

  /** The footer's title: the channel, and the programme of a recording. */
  getName(): string {
    const playing = this.playing.value;
    if (!playing) return '...';
    const name = playing.stream.name == null ? '' : String(playing.stream.name);
    return playing.kind === 'archive' ? `${name} - ${playing.programme.title}` : name;
  }

  /** Channel keys: the next or previous channel live; in a recording, the next or previous programme in the archive. */
  onPlayerMove(forward: boolean): void {
    const playing = this.playing.value;
    if (!playing) return;
    if (playing.kind === 'archive') {
      const neighbour = this.findNeighbour(playing, forward);
      if (neighbour) void this.playArchive(playing.stream, neighbour);
      return;
    }
    const channels = this.grid.channels.value;
    if (channels.length === 0) return;
    const at = channels.indexOf(playing.stream);
    const next = channels[(at + (forward ? 1 : -1) + channels.length) % channels.length];
    this.playLive(next);
  }

  /** A recording ended: the next programme follows while it is in the archive; otherwise back to the grid. */
  onPlayerEnded(): void {
    const playing = this.playing.value;
    if (playing?.kind !== 'archive') return;
    const next = this.findNeighbour(playing, true);
    if (next) void this.playArchive(playing.stream, next);
    else this.close();
  }

  /** The stream failed: the archive's own alert for a recording, the live screen's for a channel. */
  onPlayerError(): void {
    const playing = this.playing.value;
    const isArchive = playing?.kind === 'archive' && this.grid.source.value === this.archiveSource;
    this.deps.alertService.error(this.grid.getTranslation(isArchive ? 'ArchiveNotLoaded' : 'LoadStreamError'));
  }

  /** The player asks to leave (exit, Back with the footer hidden, 100 ms after an error). */
  close(): void {
    const playing = this.playing.value;
    if (!playing) return;
    this.playing.value = undefined;
    this.grid.source.value = undefined;
    this.grid.isFullscreen.value = false;
    this.grid.onPlayerClosed(playing.stream);
  }

  dispose(): void {
    this.playing.value = undefined;
  }

  private show(playing: GuidePlaying, address: string): void {
    if (!this.grid.isFullscreen.value) this.deps.navigationService.disable(KeyHelper.getMovableSectionIdGeneral());
    this.playing.value = playing;
    this.grid.stream.value = playing.stream;
    this.grid.source.value = address;
    this.grid.isFullscreen.value = true;
  }

  private findNeighbour(playing: Extract<GuidePlaying, { kind: 'archive' }>, forward: boolean): GridProgramme | undefined {
    const list = this.grid.programmesOf(playing.stream);
    const at = list.findIndex((p) => p.startDate === playing.programme.startDate);
    const next = at < 0 ? undefined : list[at + (forward ? 1 : -1)];
    return next && isInArchive(playing.stream, next.startDate, Date.now()) ? next : undefined;
  }
}
