import type { Playlist } from '../data/models';
import { LiveStreamMode } from '../frame/enums';
import type { ProviderClock } from './provider-clock';

/** A stream id or extension as the provider sent it. */
type AddressPart = string | number | boolean | null | undefined;

// A movie or episode entry without a container extension is asked for as MP4, the container
// XC servers keep their files in when nothing else is said.
const defaultExtension = 'mp4';
const minuteMs = 60_000;

/**
 * Every address on a provider's XC API server. The playlist must carry its deciphered password;
 * values are inserted exactly as given (no encoding, no trimming), as provider servers expect them.
 */
export class UrlBuilder {
  /** The catalogue address; catalogue requests append their "&action=" parameter to it. */
  static generateApiUrl(playlist: Playlist): string {
    return `${playlist.url}/player_api.php?username=${playlist.user}&password=${playlist.password}`;
  }

  static generateLiveTSUrl(playlist: Playlist, streamId: AddressPart): string {
    return `${UrlBuilder.mediaBase(playlist, 'live')}${text(streamId)}.ts`;
  }

  static generateLiveM3U8Url(playlist: Playlist, streamId: AddressPart): string {
    return `${UrlBuilder.mediaBase(playlist, 'live')}${text(streamId)}.m3u8`;
  }

  static generateVODUrl(playlist: Playlist, streamId: AddressPart, extension: AddressPart): string {
    return `${UrlBuilder.mediaBase(playlist, 'movie')}${text(streamId)}.${extensionText(extension)}`;
  }

  static generateSerieEpisodeUrl(playlist: Playlist, episodeId: AddressPart, extension: AddressPart): string {
    return `${UrlBuilder.mediaBase(playlist, 'series')}${text(episodeId)}.${extensionText(extension)}`;
  }

  /** The playlist's own guide address when it has a non-empty one, else the provider's xmltv.php. */
  static generateLiveEpgUrl(playlist: Playlist): string {
    if (hasOwnGuide(playlist)) return playlist.epg_url as string;
    return `${playlist.url}/xmltv.php?username=${playlist.user}&password=${playlist.password}`;
  }

  /**
   * The provider's short guide of one channel. Always the provider's address, also for a playlist
   * with its own guide address: the caller reads a JSON short guide, which an XMLTV document is not.
   */
  static generateLiveEpgUrlByStream(playlist: Playlist, streamId: AddressPart): string {
    return `${UrlBuilder.generateApiUrl(playlist)}&action=get_short_epg&stream_id=${text(streamId)}`;
  }

  /** The live address in the configured form: TS for `ts`, M3U8 for every other value. */
  static generateLiveUrl(playlist: Playlist, streamId: AddressPart, mode: LiveStreamMode | number): string {
    return mode === LiveStreamMode.ts
      ? UrlBuilder.generateLiveTSUrl(playlist, streamId)
      : UrlBuilder.generateLiveM3U8Url(playlist, streamId);
  }

  /**
   * The archive of a channel from `startMs` for `durationMinutes` (a fraction rounds up, at least 1):
   * `{url}/timeshift/{user}/{password}/{minutes}/{start}/{id}.{ts or m3u8}`, the start written in the provider's
   * wall time to the minute, the form chosen by the live mode as for the live address.
   */
  static generateArchiveUrl(
    playlist: Playlist,
    streamId: AddressPart,
    startMs: number,
    durationMinutes: number,
    mode: LiveStreamMode | number,
    clock: ProviderClock,
  ): string {
    const minutes = Math.max(1, Math.ceil(durationMinutes));
    const form = mode === LiveStreamMode.ts ? 'ts' : 'm3u8';
    return `${UrlBuilder.mediaBase(playlist, 'timeshift')}${minutes}/${clock.formatArchiveStart(startMs)}/${text(streamId)}.${form}`;
  }

  /**
   * The whole minutes an archive request needs to hold a programme: counted from the start's minute, which is
   * all the address carries of it, to the end, rounded up.
   */
  static getArchiveMinutes(startMs: number, endMs: number): number {
    const fromMinute = Math.floor(startMs / minuteMs) * minuteMs;
    return Math.max(1, Math.ceil((endMs - fromMinute) / minuteMs));
  }

  /** An address given as it stands (an M3U entry's) that is an HLS playlist: `.m3u8` (or `.m3u`) at the end of its path, or asked for as `m3u8`/`hls`. */
  static isHlsAddress(address: string): boolean {
    return /\.m3u8?(?:[?#]|$)|[?&](?:output|type|format)=(?:m3u8|hls)(?:&|#|$)/i.test(address);
  }

  /** The player needs its HLS client exactly when the live mode is `m3u8`. */
  static isLiveHls(mode: LiveStreamMode | number): boolean {
    return mode === LiveStreamMode.m3u8;
  }

  private static mediaBase(playlist: Playlist, kind: 'live' | 'movie' | 'series' | 'timeshift'): string {
    return `${playlist.url}/${kind}/${playlist.user}/${playlist.password}/`;
  }
}

function hasOwnGuide(playlist: Playlist): boolean {
  const own = playlist.epg_url as string | null | undefined;
  return typeof own === 'string' && own !== '';
}

function text(value: AddressPart): string {
  return value === null || value === undefined ? '' : String(value);
}

function extensionText(extension: AddressPart): string {
  const value = text(extension);
  return value === '' ? defaultExtension : value;
}
