/*
 * Checks the logic behind three dialogs without drawing them: the date text of the playlist
 * information, the editing and validation of a playlist, and the rows and choices of the settings.
 * The host's callbacks are spies, and alerts and translations come from fakes, so a test acts on a
 * component and then reads its record, the callback arguments or the alert list. Both editing
 * dialogs are held to the same rule: the host gets back the very object it passed in, not a copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { AlertType, LiveStreamMode } from '../frame/enums';
import type { AppSettings } from '../data/models';
import { AppSettingsComponent } from './app-settings.component';
import { ManagePlaylistComponent, emptyPlaylist, type EditablePlaylist } from './manage-playlist.component';
import { PlaylistInfoComponent } from './playlist-info.component';
import { english, fakeAlerts, fakeLanguage } from './screen-fakes';

// The expected dates are calendar days, which depend on the time zone: second 0 is Thu Jan 01 1970
// in UTC but still Dec 31 1969 west of it.
process.env.TZ = 'UTC';

describe('PlaylistInfoComponent.getDate', () => {
  // Numbers and numeric texts count as seconds since 1970: 1767225600 is 20454 whole days, which
  // gives Jan 01 2026. Other texts are parsed as dates, and one that cannot be parsed gives the
  // text 'Invalid Date' instead of throwing.
  it.each([
    { value: undefined, want: undefined },
    { value: null, want: undefined },
    { value: '', want: undefined },
    { value: 0, want: undefined }, // the number 0 means no date
    { value: '0', want: 'Thu Jan 01 1970' }, // the text 0 is the first second of 1970
    { value: 1767225600, want: 'Thu Jan 01 2026' },
    { value: '1767225600', want: 'Thu Jan 01 2026' },
    { value: '2027-03-15T10:00:00Z', want: 'Mon Mar 15 2027' },
    { value: 'nonsense', want: 'Invalid Date' },
  ])('$value gives $want', ({ value, want }) => {
    expect(PlaylistInfoComponent.getDate(value)).toBe(want);
  });
});

/**
 * Builds an editor with fresh spies and fakes; without a playlist the component starts from its
 * own empty record.
 */
function editor(playlist?: EditablePlaylist) {
  const alerts = fakeAlerts();
  const events = { onSave: vi.fn(), onCancel: vi.fn() };
  const language = fakeLanguage({ language: '1033' }, { '1033': english });
  return { component: new ManagePlaylistComponent(playlist, events, { alerts, language }), alerts, events };
}

describe('ManagePlaylistComponent', () => {
  const filled = { name: 'n', user: 'u', password: 'p', url: 'h' };
  // Validation tests for empty or null, not for blanks: a name of one space passes here, and the
  // guide address is not required.
  it.each([
    { what: 'all four filled, no guide address', values: filled, valid: true },
    { what: 'blanks count as filled', values: { ...filled, name: ' ' }, valid: true },
    { what: 'an empty address', values: { ...filled, url: '' }, valid: false },
    { what: 'no password', values: { ...filled, password: null }, valid: false },
    { what: 'the empty record', values: {}, valid: false },
  ])('$what: valid $valid', ({ values, valid }) => {
    const { component, alerts, events } = editor({ ...emptyPlaylist(), ...values });
    component.save();
    expect(component.isPlaylistValid()).toBe(valid);
    expect(events.onSave).toHaveBeenCalledTimes(valid ? 1 : 0);
    // A refused save must leave exactly one warning, and an accepted one none, because the success
    // message is not this component's to give.
    expect(alerts.list).toEqual(valid ? [] : [{ type: AlertType.Warning, message: "All fields '*' are required" }]);
  });

  it("edits the host's record in place and hands up that same record", () => {
    const host = { ...emptyPlaylist(), _id: '4', name: 'Old', user: 'u', password: 'p', url: 'h', isLast: true };
    const { component, events } = editor(host);
    component.setField('name', 'New name');
    component.setField('epg_url', '');
    expect(host.name).toBe('New name');
    component.save();
    // toBe compares identity, so a save that handed up a copy with equal fields would fail here.
    expect(events.onSave.mock.calls[0][0]).toBe(host);
    expect(host).toMatchObject({ epg_url: '', isLast: true });
  });

  it.each([
    { what: 'name and address', values: { name: 'n', url: 'http://l/x.m3u' }, valid: true },
    { what: 'no address', values: { name: 'n', url: '' }, valid: false },
  ])('an M3U address needs no user or password: $what, valid $valid', ({ values, valid }) => {
    const { component, events } = editor({ ...emptyPlaylist(), ...values });
    // The kind has to be set before saving: with user and password still empty, the same record
    // would be refused as an ordinary playlist.
    component.setKind(true);
    component.save();
    expect(events.onSave).toHaveBeenCalledTimes(valid ? 1 : 0);
    if (valid) expect(events.onSave.mock.calls[0][0]).toMatchObject({ kind: 'm3u', user: '', password: '' });
    component.setKind(false);
    // Switching back must delete the key, not set it to undefined; the record then needs a user
    // and password again, so even the row that was valid becomes invalid.
    expect('kind' in component.playlist).toBe(false);
    expect(component.isPlaylistValid()).toBe(false);
  });

  it('starts from the empty record with a masked password that the eye button shows and hides', () => {
    const { component } = editor();
    expect(component.playlist).toEqual(emptyPlaylist());
    expect(component.isTextType.value).toBe(false);
    component.toggleTextType();
    expect(component.isTextType.value).toBe(true);
    component.toggleTextType();
    expect(component.isTextType.value).toBe(false);
  });
});

describe('AppSettingsComponent', () => {
  // A function, not a constant: choose writes into the record, so a shared one would carry choices
  // from one test to the next.
  const settings = (): AppSettings => ({
    language: '1033', playNextEpisode: false, categoryOrderByName: false,
    showStreamNumber: false, showStreamWachted: false, liveStreamMode: LiveStreamMode.m3u8, preferredAudioLanguage: '', preferredSubtitleLanguage: '',
  });
  // Rows are looked up by field, so these tests do not depend on the order of the rows.
  const row = (field: keyof AppSettings) => AppSettingsComponent.rows.find((r) => r.field === field)!;
  const make = (record: AppSettings, events = { onSave: vi.fn(), onCancel: vi.fn() }) =>
    new AppSettingsComponent(record, events, { language: fakeLanguage({ language: '1033' }, { '1033': english }) });

  it('offers the six rows in order with their fixed option texts, then the preferred track languages', () => {
    expect(AppSettingsComponent.rows.slice(0, 6).map((r) => [r.label, r.options.map((o) => o.text).join('/')])).toEqual([
      ['Language', 'English/Espanol/Francais/Portugues'],
      ['AutomaticallyPlayNextEpisode', 'Yes/No'],
      ['ShowStreamWatched', 'Yes/No'],
      ['OrderCategoryByName', 'Yes/No'],
      ['ShowStreamNumber', 'Yes/No'],
      ['LiveStreamMode', 'M3U8/TS'],
    ]);
    // This translator returns the key itself and the name function adds 'name:', so the result
    // shows which source each option's text came from.
    const component = new AppSettingsComponent(settings(), { onSave: vi.fn(), onCancel: vi.fn() }, { language: { getTranslation: (key: string) => key } });
    const names = (label: string) =>
      AppSettingsComponent.rows.find((r) => r.label === label)!.options.slice(0, 4).map((o) => component.getOptionText(o, (code) => `name:${code}`));
    expect(names('PreferredAudioLanguage')).toEqual(['AsTheStreamOffers', 'name:en', 'name:es', 'name:fr']);
    expect(names('PreferredSubtitleLanguage')).toEqual(['AsTheStreamOffers', 'SubtitlesOff', 'name:en', 'name:es']);
    // Index 1 is the SubtitlesOff option; what gets stored is its value 'off', not the translated
    // text.
    component.choose(AppSettingsComponent.rows.find((r) => r.field === 'preferredSubtitleLanguage')!, 1);
    expect(component.settings.preferredSubtitleLanguage).toBe('off');
  });

  it('writes each choice into the shared record at once, with the value types stored', () => {
    const record = settings();
    const component = make(record);
    // Indexes point into the row's options: 1 in the language row is '1034', and 0 in a yes/no row
    // is the boolean true, not the text 'Yes'.
    component.choose(row('language'), 1);
    component.choose(row('showStreamNumber'), 0);
    component.choose(row('liveStreamMode'), 1);
    expect(record).toMatchObject({ language: '1034', showStreamNumber: true, liveStreamMode: LiveStreamMode.ts });
    expect([component.getM3U8ModeCode(), component.getTSModeCode()]).toEqual([0, 1]);
  });

  // The index comes from a strict comparison with the option values, so the boolean false finds
  // 'No' at index 1, and a value without an option gives -1.
  it.each([
    { field: 'language' as const, value: '3136', index: 3 },
    { field: 'language' as const, value: '9999', index: -1 }, // from a lang parameter: an empty selection
    { field: 'playNextEpisode' as const, value: false, index: 1 },
    { field: 'liveStreamMode' as const, value: LiveStreamMode.ts, index: 1 },
  ])('shows $field = $value as option $index', ({ field, value, index }) => {
    const component = make({ ...settings(), [field]: value });
    expect(component.getSelectedIndex(row(field))).toBe(index);
  });

  it('Save hands up the shared record itself; Back raises onCancel', () => {
    const record = settings();
    const events = { onSave: vi.fn(), onCancel: vi.fn() };
    const component = make(record, events);
    component.save();
    component.cancel();
    expect(events.onSave.mock.calls[0][0]).toBe(record);
    expect(events.onCancel).toHaveBeenCalledTimes(1);
  });
});
