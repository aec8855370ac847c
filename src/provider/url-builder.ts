import type { Playlist } from '../data/models';
import { LiveStreamMode } from '../frame/enums';

/** A stream id or extension as the provider sent it. */
type AddressPart = string | number | boolean | null | undefined;

// A movie or episode entry without a container extension is asked for as MP4, the container
// XC servers keep their files in when nothing else is said.
const defaultExtension = 'mp4';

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

  /** The player needs its HLS client exactly when the live mode is `m3u8`. */
  static isLiveHls(mode: LiveStreamMode | number): boolean {
    return mode === LiveStreamMode.m3u8;
  }

  private static mediaBase(playlist: Playlist, kind: 'live' | 'movie' | 'series'): string {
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
