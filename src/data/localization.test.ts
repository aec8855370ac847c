/*
 * Checks the JSON tables of interface texts against fixed key lists and against each other. The
 * four files are read and parsed once while the module loads, so a missing or malformed file stops
 * the suite before a test runs. The English table is the reference: its keys must match the two
 * lists below, and the other tables must match its keys. The last group checks the texts whose
 * markup or placeholders matter, in each table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = join(__dirname, '../../public/localization');
const codes = ['1033', '1034', '1036', '3136'];
const files = codes.map((code) => ({ code, table: JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8')) as Record<string, unknown> }));
/**
 * Relies on "1033", the English code, standing first in `codes`; the `slice(1)` further down
 * leaves English out by the same position.
 */
const english = files[0].table;

const screenKeys = [
  'Home', 'LiveStream', 'VodStream', 'SeriesStream', 'Settings', 'AddPlaylist', 'PlaylistSaved', 'Delete', 'AddToFavorites',
  'RemoveFromFavorites', 'User', 'Password', 'Name', 'Watch', 'Fullscreen', 'Search', 'Sort', 'Back', 'Save', 'Edit',
  'Confirmation', 'Confirm', 'Categories', 'CategorySelectionView', 'AllFieldsRequired', 'Language', 'Page', 'Refresh',
  'Favorites', 'All', 'AddedToFavorites', 'RemovedFromFavorites', 'EpgUpdated', 'Open', 'Duration', 'Description',
  'ReleaseDate', 'Cast', 'NoPlaylistFound', 'Info', 'PlaylistRemoved', 'SettingsSaved', 'PlaylistMaxLimit', 'LoadStreamError',
  'VideoType', 'Donate', 'ErrorOpeningBrowser', 'DonateInfo', 'DonateInfoAndroid', 'OrderCategoryByName',
  'AutomaticallyPlayNextEpisode', 'EpgNotLoaded', 'CategoryNotLoaded', 'StreamsNotLoaded', 'CheckStatus', 'CheckStatusError',
  'ExpirationDate', 'ShowStreamNumber', 'StreamNumber', 'ShowStreamWatched', 'More', 'Unknown', 'LiveStreamMode',
  'HttpAccessInfo', 'InfoDetail',
];

/** Keys added after the screens' own, in the order they were added. */
const addedKeys = [
  'RequestFailureCredentials', 'RequestFailureUnreachable', 'RequestFailureTimeout', 'RequestFailureHttpStatus',
  'RequestFailureNotProviderReply', 'RequestFailureNotGuide', 'RequestFailureBrowserRefused', 'RequestFailureConnectionLost',
  'StoredDataDamaged', 'LanguageNotAvailable', 'StreamAudioUnsupported', 'StreamVideoUnsupported', 'RequestFailureRelayRefused',
  'SettingsUnreadable', 'NowNextOnAir', 'NowNextNext', 'NowNextNoInformation',
  'Guide', 'NoInformation', 'OnAir', 'InArchive', 'ArchiveNotAvailable', 'WatchLive', 'FromTheStart',
  'ArchiveNotLoaded', 'Today', 'Yesterday', 'Tomorrow',
  'PositionsUnreadable', 'ContinueWatching', 'ResumeAt', 'Tracks', 'AudioTrack',
  'SubtitleTrack', 'SubtitlesOff', 'PreferredAudioLanguage', 'PreferredSubtitleLanguage', 'AsTheStreamOffers', 'SubtitleNotLoaded',
  'PlaylistKindXc', 'PlaylistKindM3u', 'M3uAddress', 'M3uBodyEmpty', 'M3uBodyHtml', 'M3uBodyJson', 'M3uBodyXml', 'M3uBodyText',
  'M3uOnlyLive',
];

describe('the translation files', () => {
  it('English has the 65 keys of the screens first, then the added ones, all texts', () => {
    const keys = Object.keys(english);
    // Order counts as well as names, since JSON.parse keeps these keys in file order. A new text
    // goes at the end of the files and of `addedKeys`; placed among the first 65 it would shift
    // both slices and fail here.
    expect(keys.slice(0, screenKeys.length)).toEqual(screenKeys);
    expect(keys.slice(screenKeys.length)).toEqual(addedKeys);
    for (const value of Object.values(english)) expect(typeof value).toBe('string');
  });

  it.each(files.slice(1))('$code carries the same keys in the same order, translated', ({ table }) => {
    expect(Object.keys(table)).toEqual(Object.keys(english));
    for (const value of Object.values(table)) expect(typeof value === 'string' && value !== '').toBe(true);
    // Not every text has to differ: "Add playlist", for one, is expected unchanged in each table.
    // More than 40 differing texts show that the table is not just a copy of the English one.
    const translated = Object.keys(english).filter((key) => table[key] !== english[key]);
    expect(translated.length).toBeGreaterThan(40);
  });

  it.each(files)('$code: the texts the screens rely on', ({ table }) => {
    expect(table.AddPlaylist).toBe('Add playlist');
    // Two placeholders cut the text into three parts. The next check ties both to one link, as its
    // target and as its visible text.
    expect(String(table.HttpAccessInfo).split('{httpUrl}')).toHaveLength(3);
    expect(String(table.HttpAccessInfo)).toMatch(/<a class='movable' href='\{httpUrl\}'>\{httpUrl\}<\/a>/);
    const info = String(table.InfoDetail);
    expect(info.length).toBeGreaterThanOrEqual(900);
    expect(info.length).toBeLessThanOrEqual(1000);
    // With the g flag `match` gives the full list of tags, or null when there are none, which
    // fails the length check too.
    expect(info.match(/<br\s*\/?>/g)).toHaveLength(8);
    expect(String(table.DonateInfo).match(/<br\s*\/?>/g)).toHaveLength(1);
    // Only the four help texts are markup; the others are shown as plain text.
    const markup = ['InfoDetail', 'DonateInfo', 'DonateInfoAndroid', 'HttpAccessInfo'];
    // Gathers the offending keys instead of a yes or no, so a failure names them.
    const plainWithTags = Object.keys(table).filter((key) => !markup.includes(key) && /[<>]/.test(String(table[key])));
    expect(plainWithTags).toEqual([]);
  });
});
