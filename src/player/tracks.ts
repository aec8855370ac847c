import { normalizeLanguage } from './language-names';

/** One audio or subtitle track of what is playing, as the tracks panel lists it. */
export interface TrackOption {
  /** The track's place in its source's list (hls.js's id, the element's list index). */
  index: number;
  /** The language code as the stream gives it; may be empty. */
  language: string;
  /** The stream's own name of the track; may be empty. */
  label: string;
}

/** The tracks of what is playing and the ones chosen; `subtitleIndex` -1 is "Off". */
export interface TrackState {
  audio: TrackOption[];
  subtitles: TrackOption[];
  audioIndex: number;
  subtitleIndex: number;
}

export const noTracks: TrackState = Object.freeze({ audio: [], subtitles: [], audioIndex: -1, subtitleIndex: -1 }) as TrackState;

/** Where the tracks come from: the HLS client's renditions, or the media element's own track lists. */
export interface TrackSource {
  read(): TrackState;
  selectAudio(index: number): void;
  /** -1 turns subtitles off. */
  selectSubtitle(index: number): void;
}

/** The track fields of an HLS client (hls.js has them). */
export interface HlsTrackClient {
  readonly audioTracks: ReadonlyArray<{ lang?: string; name?: string }>;
  audioTrack: number;
  readonly subtitleTracks: ReadonlyArray<{ lang?: string; name?: string }>;
  subtitleTrack: number;
  subtitleDisplay: boolean;
}

/** hls.js switches an alternate audio rendition or a subtitle rendition without restarting playback. */
export function hlsTrackSource(hls: HlsTrackClient): TrackSource {
  const options = (list: HlsTrackClient['audioTracks']) =>
    (list ?? []).map((track, index) => ({ index, language: track.lang ?? '', label: track.name ?? '' }));
  return {
    read: () => ({
      audio: options(hls.audioTracks),
      subtitles: options(hls.subtitleTracks),
      audioIndex: hls.audioTrack,
      subtitleIndex: hls.subtitleDisplay ? hls.subtitleTrack : -1,
    }),
    selectAudio: (index) => {
      hls.audioTrack = index;
    },
    selectSubtitle: (index) => {
      hls.subtitleTrack = index;
      hls.subtitleDisplay = index >= 0;
    },
  };
}

interface ListLike<T> {
  readonly length: number;
  [index: number]: T;
}

/** The parts of a media element's track lists used here (HTMLVideoElement has them). */
export interface ElementTracks {
  /** Only where the engine has it: Chromium offers it behind the AudioVideoTracks feature; Tizen and webOS engines do. */
  readonly audioTracks?: ListLike<{ language: string; label: string; enabled: boolean }>;
  readonly textTracks?: ListLike<{ kind: string; language: string; label: string; mode: string }>;
}

/**
 * A movie file played by the element itself: its audio tracks where the engine lists them, and its
 * subtitle and caption text tracks. Without `audioTracks` the file's first audio track is the only one.
 */
export function elementTrackSource(element: ElementTracks): TrackSource {
  const audioList = () => ('audioTracks' in element && element.audioTracks ? element.audioTracks : undefined);
  const texts = () => {
    const list = element.textTracks;
    const out: { index: number; track: NonNullable<ElementTracks['textTracks']>[number] }[] = [];
    if (!list) return out;
    for (let i = 0; i < list.length; i++) {
      const track = list[i];
      if (track.kind === 'subtitles' || track.kind === 'captions') out.push({ index: i, track });
    }
    return out;
  };
  return {
    read: () => {
      const audio: TrackOption[] = [];
      let audioIndex = -1;
      const list = audioList();
      if (list) {
        for (let i = 0; i < list.length; i++) {
          audio.push({ index: i, language: list[i].language, label: list[i].label });
          if (list[i].enabled && audioIndex < 0) audioIndex = i;
        }
      }
      const subtitles = texts();
      const showing = subtitles.filter((entry) => entry.track.mode === 'showing')[0];
      return {
        audio,
        subtitles: subtitles.map(({ index, track }) => ({ index, language: track.language, label: track.label })),
        audioIndex,
        subtitleIndex: showing ? showing.index : -1,
      };
    },
    selectAudio: (index) => {
      const list = audioList();
      if (!list || index < 0 || index >= list.length) return;
      // Enabling the new one first: an engine that plays one track at a time never has none.
      list[index].enabled = true;
      for (let i = 0; i < list.length; i++) if (i !== index) list[i].enabled = false;
    },
    selectSubtitle: (index) => {
      for (const { index: place, track } of texts()) track.mode = place === index ? 'showing' : 'disabled';
    },
  };
}

/** Whether the tracks panel has a choice to offer: more than one audio track, or any subtitles. */
export function hasTrackChoice(state: TrackState): boolean {
  return state.audio.length > 1 || state.subtitles.length > 0;
}

/** The preferred languages of the settings: "" leaves the stream's choice; for subtitles "off" turns them off. */
export interface TrackPreferences {
  audio: string;
  subtitle: string;
}

export const subtitlesOffPreference = 'off';

/**
 * The choice the preferences make on a stream's tracks: the first track of the preferred language,
 * when the stream offers one; undefined where the stream's own choice stays.
 */
export function preferredTracks(state: TrackState, preferences: TrackPreferences): { audio?: number; subtitle?: number } {
  const find = (list: TrackOption[], language: string) => {
    const wanted = normalizeLanguage(language);
    const match = list.filter((track) => normalizeLanguage(track.language) === wanted)[0];
    return match ? match.index : undefined;
  };
  const out: { audio?: number; subtitle?: number } = {};
  if (preferences.audio) {
    const audio = find(state.audio, preferences.audio);
    if (audio !== undefined && audio !== state.audioIndex) out.audio = audio;
  }
  if (preferences.subtitle === subtitlesOffPreference) {
    if (state.subtitleIndex >= 0) out.subtitle = -1;
  } else if (preferences.subtitle) {
    const subtitle = find(state.subtitles, preferences.subtitle);
    if (subtitle !== undefined && subtitle !== state.subtitleIndex) out.subtitle = subtitle;
  }
  return out;
}
