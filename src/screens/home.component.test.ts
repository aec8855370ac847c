/*
 * Tests the home screen's logic against real playlist, database and cipher classes over an
 * in-memory storage, with fakes for alerts, spinner, focus navigation, router, language and the
 * provider's answers. Each test builds its world with setup, creates the screen with route
 * parameters, calls its methods and then reads signals, stored data and the fakes' logs. Work
 * started by the constructor is awaited through ready, and background work through a timer turn.
 * Many tests check what must not happen as well: no write, no alert, no request or no change after
 * a failure.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { AlertType, DeviceType, LiveStreamMode } from '../frame/enums';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { PlaylistService } from '../data/playlist.service';
import { PasswordCipher } from '../data/password-cipher';
import type { AppSettings, Playlist } from '../data/models';
import { HomeComponent, type HomeDeps } from './home.component';
import { emptyPlaylist, type EditablePlaylist } from './manage-playlist.component';
import { HttpStatusError, TimeoutError } from '../provider/http-client';
import { UnreachableError } from '../provider/request-errors';
import { english, fakeAlerts, fakeCatalogue, fakeLanguage, fakeNav, fakeRouter, fakeSpinner, spanish } from './screen-fakes';


/**
 * The id of the screen's own focus section, which the navigation log is expected to name when an
 * editor opens and closes.
 */
const general = 'movableSectionIdGeneral';

/**
 * Builds the storage, services and fakes for one test. Raw playlist text is written past the
 * service, so a test can begin with content the service would not produce itself.
 */
function setup(options: { stored?: Partial<Playlist>[]; deviceType?: DeviceType; rawPlaylists?: string } = {}) {
  const storage = new MemoryStorage();
  if (options.rawPlaylists !== undefined) storage.setItem('playlists', options.rawPlaylists);
  const db = new DbService(storage);
  const playlists = new PlaylistService(db);
  // Saving goes through the real service, which numbers the records from '1'; a test's own fields
  // override the defaults.
  for (const p of options.stored ?? []) {
    playlists.save({ name: 'P', user: 'u', password: PasswordCipher.ecrypt('pw'), url: 'http://h', isLast: false, ...p });
  }
  // Forgets the writes made while preparing, so that a test expecting an empty log sees just what
  // the screen wrote.
  storage.log.length = 0;
  const appSettings: AppSettings = {
    language: '1033', playNextEpisode: false, categoryOrderByName: false,
    showStreamNumber: false, showStreamWachted: false, liveStreamMode: LiveStreamMode.m3u8, preferredAudioLanguage: '', preferredSubtitleLanguage: '',
  };
  // The spy still writes to the database, so tests can read the stored settings back and also see
  // a write failure.
  const settings = { appSettings, save: vi.fn((s: AppSettings) => db.saveAppSettings(s)) };
  const language = fakeLanguage(appSettings, { '1033': english, '1034': spanish });
  const alerts = fakeAlerts();
  const spinner = fakeSpinner();
  const catalogue = fakeCatalogue(alerts, spinner, language);
  const deps: HomeDeps = {
    alerts,
    spinner,
    language,
    playlists,
    cipher: PasswordCipher,
    settings,
    nav: fakeNav(),
    router: fakeRouter(),
    device: { performExitBackButton: vi.fn(), openBrowser: vi.fn() },
    environment: { deviceType: options.deviceType ?? DeviceType.Web, donationUrl: 'https://pay.example/donate?hosted_button_id=X', detailsUrl: 'https://kavo.example/#/home?openinfo=true' },
    loadConfiguration: vi.fn(() => Promise.resolve({ Version: '5.1.0' })),
    // A secure origin with a port, which the footer test uses to show that the scheme changes and
    // the port stays.
    getOrigin: () => 'https://tv.example:8443',
    api: catalogue.api,
  };
  // The casts give tests the fakes' extra members, such as the alert list and the visit log, which
  // the dependency type does not offer.
  return { storage, db, playlists, settings, language, deps, catalogue, alerts: deps.alerts as ReturnType<typeof fakeAlerts>, spinner: deps.spinner as ReturnType<typeof fakeSpinner>, nav: deps.nav as ReturnType<typeof fakeNav>, router: deps.router as ReturnType<typeof fakeRouter> };
}

/**
 * A record as a user might type it: the password holds characters with a meaning in addresses, and
 * the address has capitals, trailing slashes and a blank, so that normalising has something to do.
 */
function typed(values: Partial<EditablePlaylist>): EditablePlaylist {
  return { ...emptyPlaylist(), name: 'Demo', user: 'demo', password: 'p&s/#é', url: 'HTTP://Demo.Example:8081// ', ...values };
}

afterEach(() => vi.useRealTimers());

describe('creation', () => {
  // Route parameters are texts, and '0' is a truthy string; the second row makes sure it does not
  // count as a request to stay.
  it.each([
    { params: {}, want: ['playlist/2'] },
    { params: { isStayInPage: '0' }, want: ['playlist/2'] },
    { params: { isStayInPage: 'true' }, want: [] },
  ])('with isStayInPage $params.isStayInPage the last used playlist opens: $want', async ({ params, want }) => {
    // Two records are marked as last used; the first of them, B with id '2', is the one opened.
    const t = setup({ stored: [{ name: 'A' }, { name: 'B', isLast: true }, { name: 'C', isLast: true }] });
    const home = new HomeComponent(params, t.deps);
    await home.ready;
    expect(home.playlists.value.map((p) => p.name)).toEqual(['A', 'B', 'C']);
    expect(t.router.visits).toEqual(want);
    // The spinner must go on once and off once, whether or not a playlist is opened.
    expect(t.spinner.states).toEqual([true, false]);
  });

  it('shows an unreadable list as empty and reports why', async () => {
    // The text breaks off in the middle, so parsing it fails; the screen must still finish loading
    // and hide the spinner.
    const t = setup({ rawPlaylists: '[{"_id":' });
    const home = new HomeComponent({}, t.deps);
    await home.ready;
    expect(home.playlists.value).toEqual([]);
    expect(t.alerts.list).toHaveLength(1);
    expect(t.alerts.list[0].type).toBe(AlertType.Error);
    expect(t.alerts.list[0].message).toMatch(/playlists/);
    expect(t.spinner.isShown).toBe(false);
  });

  it('lang switches the language for this run only and openinfo opens the help with Info focused', async () => {
    const t = setup();
    const home = new HomeComponent({ lang: '1036', openinfo: 'true' }, t.deps);
    await home.ready;
    expect(t.settings.appSettings.language).toBe('1036');
    expect(t.language.refreshes).toBe(1);
    // The language is changed in the shared record but must not reach storage, so the next start
    // uses the saved choice again.
    expect(t.storage.getItem('app_settings')).toBeNull();
    expect(home.isDisplayInfo.value).toBe(true);
    expect(home.isInfoAutoPressed.value).toBe(true);
  });

  // The code has to match exactly: '1036 ' with a trailing blank is refused although '1036' is
  // known.
  it.each(['9999', 'fr', '1036 '])('lang %j, which has no translation file, is ignored', async (lang) => {
    const t = setup();
    t.settings.appSettings.language = '1034';
    const home = new HomeComponent({ lang, isStayInPage: 'true' }, t.deps);
    await home.ready;
    expect(t.settings.appSettings.language).toBe('1034');
    expect(t.language.refreshes).toBe(0);
    // The refused code must not leak into the details address either, which keeps the language
    // that was set before.
    expect(home.getDetailsUrl()).toMatch(/&lang=1034$/);
  });
});

describe('addPlaylist', () => {
  it('with four stored, stores the fifth enciphered and normalised, appends it and closes the editor', async () => {
    const t = setup({ stored: [{}, {}, {}, {}] });
    const home = new HomeComponent({ isStayInPage: 'true' }, t.deps);
    home.displayAddPlayslist(true);
    const record = typed({});
    // The expected steps are to check the limit, store a normalised copy with an enciphered
    // password, append it to the shown list and close the editor.
    await home.addPlaylist(record);
    const stored = t.playlists.findAll();
    expect(stored).toHaveLength(5);
    const last = stored[4];
    expect(last).toMatchObject({ _id: '5', name: 'Demo', url: 'http://demo.example:8081' });
    // An empty guide address is left out of the stored record altogether, not kept as an empty
    // text.
    expect(last).not.toHaveProperty('epg_url');
    expect(last.password).not.toContain('p&s');
    // Deciphering must give back exactly what was typed, including the non-ASCII letter.
    expect(PasswordCipher.decrypt(last.password)).toBe('p&s/#é');
    expect(home.playlists.value.map((p) => p._id)).toEqual(['1', '2', '3', '4', '5']);
    expect(home.isDisplayAddPlaylist.value).toBe(false);
    // Opening the editor disables the general section; closing enables it before focusing it. The
    // log proves both the order and that each happens once.
    expect(t.nav.calls).toEqual([`disable ${general}`, `enable ${general}`, `focus ${general}`]);
    expect(t.alerts.list).toEqual([{ type: AlertType.Success, message: 'Playlist saved' }]);
  });

  it("stores a panel's M3U address with its password taken out and enciphered as the record's password", async () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    // The password arrives inside the address. It is kept as written there, so 'Pw%2F9' is not
    // decoded to 'Pw/9', and its parameter stays in place with an empty value. The capital in the
    // host is kept too, unlike in an ordinary playlist's address.
    await home.addPlaylist(typed({ kind: 'm3u', user: '', password: '', url: 'http://Panel.example/get.php?username=u1&password=Pw%2F9&type=m3u_plus' }));
    const [stored] = t.playlists.findAll();
    expect(stored).toMatchObject({ kind: 'm3u', url: 'http://Panel.example/get.php?username=u1&password=&type=m3u_plus' });
    expect(PasswordCipher.decrypt(stored.password)).toBe('Pw%2F9');
  });

  it('stores fields of blanks trimmed to empty and keeps an entered guide address', async () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    // Addition itself does not check for required fields: a name of three blanks is trimmed and
    // stored as an empty text.
    await home.addPlaylist(typed({ name: '   ', user: ' ', epg_url: ' http://guide.example/epg.xml ' }));
    expect(t.playlists.findAll()[0]).toMatchObject({ name: '', user: '', epg_url: 'http://guide.example/epg.xml' });
  });

  it('stores a 2,000-character name whole', async () => {
    const t = setup();
    await new HomeComponent({}, t.deps).addPlaylist(typed({ name: 'n'.repeat(2000) }));
    expect(t.playlists.findAll()[0].name).toHaveLength(2000);
  });

  it('with five stored, warns with " (5)", stores nothing and leaves the editor open', async () => {
    // Five is the limit, so the sixth is refused; compare the test above, where the fifth still
    // goes in.
    const t = setup({ stored: [{}, {}, {}, {}, {}] });
    const home = new HomeComponent({ isStayInPage: 'true' }, t.deps);
    home.displayAddPlayslist(true);
    await home.addPlaylist(typed({}));
    expect(t.alerts.list).toEqual([{ type: AlertType.Warning, message: 'Playlist maximum limit reached (5)' }]);
    // Nothing at all may be written, which relies on setup having cleared the log of its own five
    // saves.
    expect(t.storage.log).toEqual([]);
    expect(home.isDisplayAddPlaylist.value).toBe(true);
    expect(t.spinner.isShown).toBe(false);
  });

  it('when storage is full, reports it and keeps the editor open with the password as typed', async () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    home.displayAddPlayslist(true);
    // Writes start failing after the screen is built, so the failure comes from this save and not
    // from loading.
    t.storage.failWrites = true;
    const record = typed({ name: 'x'.repeat(2000) });
    await home.addPlaylist(record);
    expect(t.alerts.list.map((a) => a.type)).toEqual([AlertType.Error]);
    expect(t.alerts.list[0].message).toMatch(/full/);
    expect(home.isDisplayAddPlaylist.value).toBe(true);
    // The typed record must not be changed by enciphering or normalising; otherwise a second
    // attempt would encipher the password twice.
    expect(record.password).toBe('p&s/#é');
    expect(record.name).toHaveLength(2000);
    // The shown list may grow after a successful write only, or it would show a playlist that is
    // not stored.
    expect(home.playlists.value).toEqual([]);
  });
});


describe('the account check after adding a playlist', () => {
  // A timer callback runs after the pending promise callbacks, so the background check has settled
  // when this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const saved = { type: AlertType.Success, message: 'Playlist saved' };
  // The expected error alert: the title is the same for each reported failure, and the detail
  // tells the reason.
  const said = (detail: string) => ({ type: AlertType.Error, message: 'Could not check status', detail });

  // Refused accounts, unreachable servers and timeouts are reported. A 500 answer or a page that
  // is not JSON adds no alert, just like an active account. In each row the playlist stays stored.
  it.each([
    { name: 'auth 0', reply: () => Promise.resolve({ user_info: { auth: 0 } }), want: [saved, said('Wrong user name or password')] },
    { name: 'HTTP 403', reply: () => Promise.reject(new HttpStatusError(403)), want: [saved, said('Wrong user name or password')] },
    { name: 'a closed port', reply: () => Promise.reject(new UnreachableError('u')), want: [saved, said('The server cannot be reached')] },
    { name: 'no answer in time', reply: () => Promise.reject(new TimeoutError('u', 10000)), want: [saved, said('The server did not answer in time')] },
    { name: 'HTTP 500', reply: () => Promise.reject(new HttpStatusError(500)), want: [saved] },
    { name: 'an HTML page', reply: () => Promise.reject(new SyntaxError('Unexpected token <')), want: [saved] },
    { name: 'an active account', reply: () => Promise.resolve({ user_info: { auth: 1, status: 'Active' } }), want: [saved] },
  ])('$name: the playlist is stored and listed, then the outcome is said ($want.length alerts)', async ({ reply, want }) => {
    const t = setup();
    t.catalogue.answerWith(reply);
    const home = new HomeComponent({ isStayInPage: 'true' }, t.deps);
    await home.addPlaylist(typed({}));
    await flush();
    expect(t.playlists.findAll().map((p) => p.name)).toEqual(['Demo']);
    expect(home.playlists.value.map((p) => p.name)).toEqual(['Demo']);
    expect(t.alerts.list).toEqual(want);
    // The account address of the stored (normalised) record, with the password as typed.
    expect(t.catalogue.urls).toEqual(['http://demo.example:8081/player_api.php?username=demo&password=p&s/#é']);
  });

  it('runs in the background: the save ends first, without waiting or the spinner, and a late answer is still said', async () => {
    const t = setup();
    let answer: (body: unknown) => void = () => undefined;
    // The request stays open until the test calls answer, which allows the state before and after
    // the reply to be compared.
    t.catalogue.answerWith(() => new Promise((resolve) => (answer = resolve)));
    const home = new HomeComponent({ isStayInPage: 'true' }, t.deps);
    await home.ready;
    // Loading has already logged spinner states, so the later checks look just at those added from
    // here on.
    const spinnerBefore = t.spinner.states.length;
    await expect(home.addPlaylist(typed({}))).resolves.toBe(true);
    // The request is already sent when the save resolves, although no answer has come.
    expect(t.catalogue.urls).toHaveLength(1);
    expect(t.spinner.states.slice(spinnerBefore)).toEqual([true, false]);
    expect(t.alerts.list).toEqual([saved]);
    // Disposing must not silence this check: adding a playlist may be followed by leaving the
    // screen, and the result still has to be told. The version reply further down is treated the
    // other way.
    home.dispose();
    answer({ user_info: { auth: 0 } });
    await flush();
    expect(t.alerts.list).toEqual([saved, said('Wrong user name or password')]);
    expect(t.spinner.states.slice(spinnerBefore)).toEqual([true, false]);
  });

  it('is not made when the playlist was not stored', async () => {
    // Covers both ways a save can fail, the limit and a full storage; neither may contact the
    // provider.
    const full = setup({ stored: [{}, {}, {}, {}, {}] });
    await new HomeComponent({ isStayInPage: 'true' }, full.deps).addPlaylist(typed({}));
    const failing = setup();
    failing.storage.failWrites = true;
    await new HomeComponent({}, failing.deps).addPlaylist(typed({}));
    expect([...full.catalogue.urls, ...failing.catalogue.urls]).toEqual([]);
  });
});
describe('saveAppSettings', () => {
  it('stores the record, words the alert in the old language and switches when the file arrives', async () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    home.displaySettings(true);
    // The dialog writes choices straight into the shared record, so the new language is already
    // set there before saving starts.
    t.settings.appSettings.language = '1034';
    await home.saveAppSettings(t.settings.appSettings);
    expect(JSON.parse(t.storage.getItem('app_settings')!).language).toBe('1034');
    // The alert is still English: texts come from the translations loaded so far, not from the
    // code in the record.
    expect(t.alerts.list).toEqual([{ type: AlertType.Success, message: 'Settings saved' }]);
    expect(home.isDisplaySettings.value).toBe(false);
    // Gives the fake translation file one more turn to arrive before the Spanish text is expected.
    await Promise.resolve();
    expect(home.getTranslation('SettingsSaved')).toBe('Configuración guardada');
  });

  it('keeps the dialog open when storing fails', async () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    home.displaySettings(true);
    t.storage.failWrites = true;
    // The write fails before the dialog would be closed, so the user can try again; the error is
    // the single alert.
    await home.saveAppSettings(t.settings.appSettings);
    expect(t.alerts.list.map((a) => a.type)).toEqual([AlertType.Error]);
    expect(home.isDisplaySettings.value).toBe(true);
  });
});

describe('keys and panels', () => {
  // One Back press closes one dialog, the editor before the settings. The help and donation panels
  // do not count as dialogs, so Back with one of them open exits at once.
  it.each([
    { open: ['editor', 'settings'], want: { editor: false, settings: true, exits: 0 } },
    { open: ['settings'], want: { editor: false, settings: false, exits: 0 } },
    { open: ['info'], want: { editor: false, settings: false, exits: 1 } },
    { open: ['donate'], want: { editor: false, settings: false, exits: 1 } },
  ])('Back with $open open', ({ open, want }) => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    if (open.includes('settings')) home.displaySettings(true);
    if (open.includes('editor')) home.displayAddPlayslist(true);
    if (open.includes('info')) home.displayInfo();
    if (open.includes('donate')) home.displayDonate();
    home.handleKeyDown({ keyCode: 13 }); // OK is left to the focus navigation
    // The code this test sends as Back; a single press is sent, so the first row shows that the
    // settings stay open.
    home.handleKeyDown({ keyCode: 461 });
    expect({
      editor: home.isDisplayAddPlaylist.value,
      settings: home.isDisplaySettings.value,
      exits: vi.mocked(t.deps.device.performExitBackButton).mock.calls.length,
    }).toEqual(want);
  });

  // The two panels exclude each other: opening one closes the other, and a second press of Info
  // closes the help.
  it('Info toggles the help; the fourth button replaces it by the donation panel', () => {
    const home = new HomeComponent({}, setup().deps);
    const panels = () => [home.isDisplayInfo.value, home.isDisplayDonate.value];
    home.displayInfo();
    expect(panels()).toEqual([true, false]);
    home.displayInfo();
    expect(panels()).toEqual([false, false]);
    home.displayInfo();
    home.displayDonate();
    expect(panels()).toEqual([false, true]);
    home.displayInfo();
    expect(panels()).toEqual([true, false]);
  });
});

describe('variants and addresses', () => {
  // The checks for web and Android match one device type each, so AndroidSamsung is neither. Plain
  // Android alone gets the info image and '+More'.
  it.each([
    { deviceType: DeviceType.Web, isWeb: true, isAndroid: false, image: 'images/donate.png', name: 'Donate' },
    { deviceType: DeviceType.Android, isWeb: false, isAndroid: true, image: 'images/info.png', name: '+More' },
    { deviceType: DeviceType.AndroidSamsung, isWeb: false, isAndroid: false, image: 'images/donate.png', name: 'Donate' },
    { deviceType: DeviceType.Samsung, isWeb: false, isAndroid: false, image: 'images/donate.png', name: 'Donate' },
  ])('device $deviceType', ({ deviceType, isWeb, isAndroid, image, name }) => {
    const home = new HomeComponent({}, setup({ deviceType }).deps);
    expect([home.getIsWeb(), home.getIsAndroid(), home.getDonationImage(), home.getDonationName()]).toEqual([isWeb, isAndroid, image, name]);
  });

  it('adds the current language to the details address, and nothing without one', () => {
    const t = setup();
    const home = new HomeComponent({}, t.deps);
    // The language changes after the screen was built, so the address has to be put together on
    // each call. It already contains a query, hence '&' and not '?'.
    t.settings.appSettings.language = '1034';
    expect(home.getDetailsUrl()).toBe('https://kavo.example/#/home?openinfo=true&lang=1034');
    t.settings.appSettings.language = '';
    expect(home.getDetailsUrl()).toBe('https://kavo.example/#/home?openinfo=true');
  });

  // Just the scheme is replaced: the port 8443 stays, and an origin that is already http comes out
  // unchanged.
  it.each([
    { origin: 'https://tv.example:8443', http: 'http://tv.example:8443' },
    { origin: 'http://127.0.0.1:8080', http: 'http://127.0.0.1:8080' },
  ])('the web footer links $origin as $http twice', ({ origin, http }) => {
    const t = setup();
    const home = new HomeComponent({}, { ...t.deps, getOrigin: () => origin });
    expect(home.getVersionWebText()).toBe(
      `Try to access <a class='movable' href='${http}'>${http}</a> in case you have problems reproducing streams`,
    );
  });

  it('openUrl hides the spinner at once and reports a later browser failure', async () => {
    const t = setup();
    let onError: (() => void) | undefined;
    // Keeps the error callback without calling it, so the test can let the browser fail later,
    // after openUrl has returned.
    t.deps.device.openBrowser = vi.fn((_url: string, cb: () => void) => void (onError = cb));
    const home = new HomeComponent({ isStayInPage: 'true' }, t.deps);
    await home.ready;
    await home.openUrl(home.getDonationUrl());
    expect(t.deps.device.openBrowser).toHaveBeenCalledWith('https://pay.example/donate?hosted_button_id=X', expect.any(Function));
    expect(t.spinner.isShown).toBe(false);
    expect(t.alerts.list).toEqual([]);
    // Runs the kept callback. This failure comes with no message of its own, so the screen's
    // translated text is shown.
    onError!();
    expect(t.alerts.list).toEqual([{ type: AlertType.Error, message: 'Could not open browser' }]);
  });

  it('openUrl reports a failure raised at once', async () => {
    const t = setup();
    // A throw inside the call itself takes another path than the callback: the error's own message
    // is shown.
    t.deps.device.openBrowser = () => {
      throw new Error('no browser here');
    };
    await new HomeComponent({}, t.deps).openUrl('http://x');
    expect(t.alerts.list).toEqual([{ type: AlertType.Error, message: 'no browser here' }]);
  });
});

describe('loadVersion', () => {
  // Calling loadVersion must be harmless here, because the device check sits inside it and not
  // with the caller.
  it('is never read on the web variant', () => {
    const t = setup({ deviceType: DeviceType.Web });
    new HomeComponent({}, t.deps).loadVersion();
    expect(t.deps.loadConfiguration).not.toHaveBeenCalled();
  });

  // A missing file and a null configuration both leave the version empty and raise no alert, since
  // the version is merely informative.
  it.each([
    { reply: () => Promise.resolve({ Version: '5.1.0' }), want: '5.1.0' },
    { reply: () => Promise.reject(new Error('404')), want: '' },
    { reply: () => Promise.resolve(null), want: '' },
  ])('on a TV variant shows the configured version or stays empty ($want)', async ({ reply, want }) => {
    const t = setup({ deviceType: DeviceType.LG });
    const home = new HomeComponent({}, { ...t.deps, loadConfiguration: reply });
    home.loadVersion();
    // loadVersion returns before the reply has been handled, so one timer turn is awaited before
    // reading the signal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.version.value).toBe(want);
    expect(t.alerts.list).toEqual([]);
  });

  it('drops a reply that arrives after the screen has gone', async () => {
    const t = setup({ deviceType: DeviceType.Samsung });
    const home = new HomeComponent({}, t.deps);
    home.loadVersion();
    // The reply would bring '5.1.0', but it is handled after dispose and must leave the signal as
    // it was.
    home.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(home.version.value).toBe('');
  });
});
