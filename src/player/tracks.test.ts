/*
 * Checks track choice from the bottom up: language codes, the pure preference function, the
 * adapter over a media element's own lists, then the player itself against fakes. The player tests
 * run on fake timers, because focus and footer changes come some time after the call that causes
 * them. There `playEpisode` brings the player to a playing HLS episode first, and each test then
 * acts on the returned player or raises events on the fake client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageName, normalizeLanguage } from './language-names';
import { key, setup } from './player.fakes';
import { elementTrackSource, preferredTracks, type TrackState } from './tracks';

describe('language names in the interface language', () => {
  it.each([
    { code: 'de', ui: '1033', want: 'German' },
    { code: 'ger', ui: '1036', want: 'Allemand' },
    { code: 'fr-CA', ui: '1034', want: 'Francés' },
    { code: 'ENG', ui: '3136', want: 'Inglês' },
    { code: 'xx', ui: '1033', want: 'xx' }, // unknown: the code itself
    { code: 'english', ui: '1033', want: 'english' },
    { code: '', ui: '1033', want: '' },
  ])('$code in $ui reads "$want", with Intl.DisplayNames and with the table of the old engines', ({ code, ui, want }) => {
    expect(languageName(code, ui)).toBe(want);
    // Both ways must agree on every row, so an engine without DisplayNames shows the same words,
    // including the code itself for an unknown language.
    expect(languageName(code, ui, {})).toBe(want); // Chromium 53: no DisplayNames
  });

  it('three-letter and regional codes compare as their language', () => {
    // French has two three-letter codes, fre and fra, and both must meet fr. Case, region and
    // surrounding blanks must not count either.
    expect(['fre', 'fra', 'fr-FR', ' FR '].map(normalizeLanguage)).toEqual(['fr', 'fr', 'fr', 'fr']);
  });
});

describe('preferred languages', () => {
  // Two- and three-letter codes are mixed, so a plain string comparison would miss: "fr" has to
  // find "fra". English sound is playing and subtitles are off.
  const state: TrackState = {
    audio: [{ index: 0, language: 'eng', label: '' }, { index: 1, language: 'de', label: '' }],
    subtitles: [{ index: 0, language: 'en', label: '' }, { index: 1, language: 'fra', label: '' }],
    audioIndex: 0,
    subtitleIndex: -1,
  };
  // A key appears in the result just where something has to change. "de" finds audio 1 while 0
  // plays, giving audio: 1; "en" finds audio 0, which plays already, so it is left out. "off" with
  // subtitleIndex -1 also changes nothing.
  it.each([
    { audio: '', subtitle: '', want: {} }, // the stream's own choice, as without the settings
    { audio: 'de', subtitle: 'fr', want: { audio: 1, subtitle: 1 } },
    { audio: 'en', subtitle: 'es', want: {} }, // English plays already; no Spanish subtitles offered
    { audio: 'it', subtitle: 'off', want: {} },
  ])('audio "$audio", subtitles "$subtitle" choose $want', ({ audio, subtitle, want }) => {
    expect(preferredTracks(state, { audio, subtitle })).toEqual(want);
  });
  it('"off" turns shown subtitles off', () => {
    expect(preferredTracks({ ...state, subtitleIndex: 0 }, { audio: '', subtitle: 'off' })).toEqual({ subtitle: -1 });
  });
});

describe("a movie file's own tracks", () => {
  it('lists audio tracks where the engine has them and the subtitle text tracks, and switches them', () => {
    const audioTracks = [{ language: 'en', label: 'A', enabled: true }, { language: 'de', label: 'B', enabled: false }];
    // The metadata track comes first, so the subtitle track's index in the element's list (1)
    // differs from its place among the subtitles (0). The list index is the one that must be
    // reported and accepted.
    const textTracks = [
      { kind: 'metadata', language: '', label: '', mode: 'hidden' },
      { kind: 'subtitles', language: 'fr', label: '', mode: 'disabled' },
    ];
    const source = elementTrackSource({ audioTracks, textTracks });
    expect(source.read()).toEqual({
      audio: [{ index: 0, language: 'en', label: 'A' }, { index: 1, language: 'de', label: 'B' }],
      subtitles: [{ index: 1, language: 'fr', label: '' }],
      audioIndex: 0,
      subtitleIndex: -1,
    });
    source.selectAudio(1);
    source.selectSubtitle(1);
    expect(audioTracks.map((t) => t.enabled)).toEqual([false, true]);
    // `read` looks at the element afresh, so it shows the switch without being told of it.
    expect(source.read()).toMatchObject({ audioIndex: 1, subtitleIndex: 1 });
    expect(textTracks[0].mode).toBe('hidden'); // not a subtitle track: left alone
    // No track has index -1, so every subtitle track is set to disabled.
    source.selectSubtitle(-1);
    expect(textTracks[1].mode).toBe('disabled');
  });

  it('without audioTracks (Chromium without its flag) offers no audio choice', () => {
    expect(elementTrackSource({ textTracks: [] }).read()).toEqual({ audio: [], subtitles: [], audioIndex: -1, subtitleIndex: -1 });
  });
});

describe('the player with HLS renditions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const episode = 'http://provider.test/series/joe/pw/5000601.m3u8';

  // The client exists once the 10 ms have run; the async advance also lets pending promises
  // finish. Its lists are filled before the manifest event is raised, so they are there for
  // whatever reads them from then on.
  async function playEpisode(preferences = { audio: '', subtitle: '' }) {
    const fakes = setup({ trackPreferences: preferences });
    fakes.player.setIsFullscreen(true);
    fakes.player.setSource(episode);
    fakes.show();
    await vi.advanceTimersByTimeAsync(10);
    const hls = fakes.hlsClients[0];
    hls.audioTracks = [{ lang: 'en', name: 'English' }, { lang: 'de', name: 'Deutsch' }];
    hls.audioTrack = 0;
    hls.subtitleTracks = [{ lang: 'en', name: 'English' }, { lang: 'fr', name: 'Français' }];
    hls.raise('hlsManifestParsed');
    fakes.player.onVideoCanPlay();
    return { ...fakes, hls };
  }

  it('a movie or episode playlist goes through hls.js, whose renditions the preferred languages choose', async () => {
    const { player, hls, surface } = await playEpisode({ audio: 'de', subtitle: 'fr' });
    expect(hls.loaded).toBe(episode);
    expect(surface.src).toBe('');
    // German and French both stand at place 1. Choosing a subtitle sets two fields of the client,
    // the track and its display, so both are checked.
    expect([hls.audioTrack, hls.subtitleTrack, hls.subtitleDisplay]).toEqual([1, 1, true]);
    expect(player.tracks.value).toMatchObject({ audioIndex: 1, subtitleIndex: 1 });
  });

  it('the panel holds the keys over the footer; a choice applies at once; Back closes it', async () => {
    const { player, hls, navigation, focusById } = await playEpisode();
    // Drops the calls made while entering full screen, so the list below holds those of the panel
    // alone.
    navigation.calls.length = 0;
    player.displayTracks(true);
    expect(player.isDisplayTracks.value).toBe(true);
    expect(navigation.calls).toEqual(['disable content-videoplayer-footer-controls']);
    vi.advanceTimersByTime(100);
    expect(focusById).toHaveBeenLastCalledWith('btnPlayerTracksFirstId');
    player.chooseAudio(1);
    player.chooseSubtitle(0);
    expect([hls.audioTrack, hls.subtitleTrack, hls.subtitleDisplay]).toEqual([1, 0, true]);
    // -1 is written to the client as its track too, and the display goes off because -1 is below
    // 0.
    player.chooseSubtitle(-1);
    expect(hls.subtitleDisplay).toBe(false);
    vi.advanceTimersByTime(20_000); // the footer stays while the panel is open
    expect(player.isDisplayFooter.value).toBe(true);
    navigation.calls.length = 0;
    // This key is Back: with the panel open it closes the panel and leaves the footer shown. The
    // order of the calls counts, as the footer's section is enabled before it gets the focus.
    player.handleKeyDown(key(461));
    expect(player.isDisplayTracks.value).toBe(false);
    expect(navigation.calls).toEqual(['enable content-videoplayer-footer-controls', 'focus content-videoplayer-footer-controls']);
    expect(player.isDisplayFooter.value).toBe(true);
  });

  it('a panel opened before the footer has taken its focus keeps the focus: no pull back to the show/hide control', async () => {
    // Full screen was entered 10 ms ago: the footer's own focus is due at 250 ms.
    const { player, focusById } = await playEpisode();
    player.displayTracks(true);
    vi.advanceTimersByTime(1_000);
    // The whole list of calls is compared, so the footer's focus due at 250 ms must have been
    // dropped, not merely come before the panel's.
    expect(focusById.mock.calls).toEqual([['btnPlayerTracksFirstId']]);
    player.handleKeyDown(key(461));
    // With the panel closed the show/hide control may take the focus again. It is the one button
    // of its row that a hidden footer does not disable.
    player.displayOrHideFooter(false);
    vi.advanceTimersByTime(250);
    expect(focusById).toHaveBeenLastCalledWith('btnPlayerDisplayHideFooterId');
  });

  it('a subtitle rendition that fails is reported once and turned off; playback goes on', async () => {
    const { player, hls, alerts, outputs } = await playEpisode({ audio: '', subtitle: 'en' });
    expect(hls.subtitleTrack).toBe(0);
    // The same non-fatal error comes three times, and the user must still see one warning.
    for (let i = 0; i < 3; i++) hls.raiseError({ type: 'networkError', details: 'subtitleTrackLoadError', fatal: false });
    expect(alerts.warning).toHaveBeenCalledTimes(1);
    expect(alerts.warning).toHaveBeenCalledWith('t:SubtitleNotLoaded');
    expect(player.tracks.value.subtitleIndex).toBe(-1);
    expect(outputs.onError).not.toHaveBeenCalled();
  });

  it('one audio track and no subtitles: the panel does not open', async () => {
    const fakes = setup();
    fakes.player.setIsFullscreen(true);
    fakes.player.setSource('http://provider.test/movie/joe/pw/1.mp4');
    fakes.show();
    fakes.player.onVideoCanPlay();
    // `hasTrackChoice` wants more than one audio track or at least one subtitle track; with
    // neither, the request to open is ignored.
    fakes.player.displayTracks(true);
    expect(fakes.player.isDisplayTracks.value).toBe(false);
  });
});
