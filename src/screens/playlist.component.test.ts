/*
 * Runs the playlist screen's logic without its view, with the storage services over an in-memory
 * store and recording fakes for alerts, spinner, focus and routes. A test seeds the store with
 * setup, creates the screen with open, which waits for the opening action to settle, then calls
 * the screen and compares what was stored, shown or visited. Work the screen starts without
 * returning its promise needs a flush before its outcome can be checked. Stubs in deps may be
 * replaced after setup, because the screen looks them up at the moment of the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertType } from '../frame/enums';
import { DbService } from '../data/db.service';
import { MemoryStorage } from '../data/memory-storage';
import { PlaylistService } from '../data/playlist.service';
import { PasswordCipher } from '../data/password-cipher';
import type { EpgEntry, PlaylistInfo } from '../provider/models';
import { GuideList } from '../provider/guide-list';
import { PlaylistComponent, type PlaylistDeps } from './playlist.component';
import { english, fakeAlerts, fakeCatalogue, fakeLanguage, fakeNav, fakeRouter, fakeSpinner } from './screen-fakes';


/**
 * The focus section of the page behind the dialogs; opening a dialog disables it, and closing one
 * enables and focuses it again.
 */
const general = 'movableSectionIdGeneral';

/**
 * Builds a fresh store and fresh fakes for one test, so nothing carries over between tests. The
 * playlists get the ids "1", "2", "3" in the order they are saved, and the tests rely on that.
 */
function setup(count = 3) {
  const storage = new MemoryStorage();
  const db = new DbService(storage);
  const playlists = new PlaylistService(db);
  for (let i = 1; i <= count; i++) {
    // The record is saved as the screen expects to find it, with the password already enciphered.
    // The plain text mixes characters special in an address with a non-ASCII letter and ends in
    // the playlist's number, so a mix-up of records would show.
    playlists.save({ name: 'List ' + i, user: 'user' + i, password: PasswordCipher.ecrypt('secret&/#é' + i), url: 'http://h' + i, isLast: i === 1 });
  }
  storage.log.length = 0;
  const alerts = fakeAlerts();
  const spinner = fakeSpinner();
  const language = fakeLanguage({ language: '1033' }, { '1033': english });
  // The catalogue shares the screen's alerts and spinner, so messages from both land in one list
  // in the order they were shown.
  const catalogue = fakeCatalogue(alerts, spinner, language);
  const deps: PlaylistDeps = {
    alerts,
    spinner,
    language,
    playlists,
    cipher: PasswordCipher,
    api: {
      getPlaylistInfo: vi.fn(() => Promise.resolve<PlaylistInfo | undefined>({ status: 'Active', expiration_date: '1767225600' })),
      // This call goes through the fake catalogue's client and not a plain stub, which lets the
      // tests see the address requested and the alerts that follow from the answer.
      checkPlaylistAccountAsync: (playlist) => catalogue.api.checkPlaylistAccountAsync(playlist),
      getM3uContentsAsync: vi.fn(() => Promise.resolve({ vod: 0, series: 0 })),
    },
    epg: { deleteTemporary: vi.fn(), getLiveEpgAsync: vi.fn(() => Promise.resolve(new GuideList())), saveTemporaryAsync: vi.fn(() => Promise.resolve()) },
    nav: fakeNav(),
    router: fakeRouter(),
  };
  // The casts give back the recording members, such as list, states, calls and visits, that the
  // narrower types in PlaylistDeps hide. They are the same objects the screen uses.
  return {
    storage, db, playlists, deps, catalogue,
    alerts: deps.alerts as ReturnType<typeof fakeAlerts>,
    spinner: deps.spinner as ReturnType<typeof fakeSpinner>,
    nav: deps.nav as ReturnType<typeof fakeNav>,
    router: deps.router as ReturnType<typeof fakeRouter>,
  };
}

/**
 * Waiting for ready does not throw when opening fails: the action reports the error as an alert,
 * and the caller gets a screen without a playlist.
 */
async function open(t: ReturnType<typeof setup>, id = '2'): Promise<PlaylistComponent> {
  const screen = new PlaylistComponent({ id }, t.deps);
  await screen.ready;
  return screen;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of settled promises
 * have finished when this resolves. It needs the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// One test below replaces Date; without this the tests after it would run with a frozen clock.
afterEach(() => vi.useRealTimers());

describe('creation', () => {
  it('deciphers its own copy and marks only this playlist as the last used one in storage', async () => {
    const t = setup();
    // Taken before opening, to show later that the deciphered password of the screen's copy was
    // not written back while the records were marked.
    const before = t.playlists.findAll().map((p) => p.password);
    const screen = await open(t, '2');
    // The screen's copy was read before the marking, which saves freshly read records, so it still
    // says false while storage says true for the same id.
    expect(screen.playlist.value).toMatchObject({ _id: '2', password: 'secret&/#é2', isLast: false });
    const stored = t.playlists.findAll();
    expect(stored.map((p) => p.isLast)).toEqual([false, true, false]);
    // Marking stores the records as read: passwords stay enciphered and unchanged.
    expect(stored.map((p) => p.password)).toEqual(before);
    expect(t.alerts.list).toEqual([]);
    expect(t.spinner.states).toEqual([true, false]);
  });

  it.each([
    { what: 'an id that is not stored', prepare: () => undefined, id: '9', message: 'No playlist found' },
    {
      what: 'a password that does not decipher',
      // The id exists here, so opening gets past the lookup and fails at the deciphering, which
      // comes before the playlist is published and before any record is marked.
      prepare: (t: ReturnType<typeof setup>) => t.storage.setItem('playlists', JSON.stringify([{ _id: '1', name: 'x', user: 'u', password: 'plain', url: 'http://h', isLast: false }])),
      id: '1',
      message: /deciphered/,
    },
  ])('reports $what as an error and shows no playlist', async ({ prepare, id, message }) => {
    const t = setup(1);
    prepare(t);
    const screen = await open(t, id);
    expect(screen.playlist.value).toBeUndefined();
    expect(t.alerts.list).toHaveLength(1);
    expect(t.alerts.list[0].type).toBe(AlertType.Error);
    expect(t.alerts.list[0].message).toMatch(message);
    expect(t.router.visits).toEqual([]);
    // With no playlist the editor refuses to open before it reaches the focus handling, hence no
    // navigation call either.
    screen.displayEditPlayslist(true);
    expect(screen.isDisplayEditPlaylist.value).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('moveTo', () => {
  it('opens the catalogue of this playlist', async () => {
    // Five is the limit itself and still allowed: the screen refuses when the count is greater
    // than 5. The leading slash of the path is dropped and the id added, so "/livestream" becomes
    // "livestream/3".
    const t = setup(5);
    const screen = await open(t, '3');
    screen.moveTo('/livestream');
    screen.moveTo('/seriestream');
    expect(t.router.visits).toEqual(['livestream/3', 'seriestream/3']);
  });

  it('refuses while more than five playlists are stored', async () => {
    // One more than the limit: 6 > 5 shows the warning and returns before any navigation.
    const t = setup(6);
    const screen = await open(t, '3');
    screen.moveTo('/vodstream');
    expect(t.router.visits).toEqual([]);
    expect(t.alerts.list).toEqual([{ type: AlertType.Warning, message: 'Playlist maximum limit reached (5)' }]);
  });
});

describe('editPlaylist', () => {
  it('stores the corrected record trimmed and enciphered, keeps it plain on screen, with the isLast it was read with', async () => {
    const t = setup();
    const screen = await open(t, '2');
    screen.displayEditPlayslist(true);
    // This is the very object the screen holds, not a copy; writing into it is what the editor
    // does while the user types.
    const record = screen.playlist.value!;
    record.name = '  Renamed  ';
    record.password = 'new pass&/#ü';
    await screen.editPlaylist(record);
    const stored = t.playlists.getById('2')!;
    expect(stored.name).toBe('Renamed');
    expect(stored.isLast).toBe(false);
    expect(PasswordCipher.decrypt(stored.password)).toBe('new pass&/#ü');
    expect(screen.playlist.value!.password).toBe('new pass&/#ü');
    expect(screen.isDisplayEditPlaylist.value).toBe(false);
    expect(t.alerts.list).toEqual([{ type: AlertType.Success, message: 'Playlist saved' }]);
    // The first call comes from opening the editor, the other two from closing it after the save.
    expect(t.nav.calls).toEqual([`disable ${general}`, `enable ${general}`, `focus ${general}`]);
  });

  it('when storage is full, reports it and keeps the editor open with the password as typed', async () => {
    const t = setup();
    const screen = await open(t, '2');
    screen.displayEditPlayslist(true);
    const record = screen.playlist.value!;
    record.password = 'typed';
    // Set only after opening, because opening itself writes to storage when it marks the last used
    // playlist.
    t.storage.failWrites = true;
    await screen.editPlaylist(record);
    expect(t.alerts.list.map((a) => a.type)).toEqual([AlertType.Error]);
    expect(screen.isDisplayEditPlaylist.value).toBe(true);
    // The record held the enciphered text during the attempt; the plain one is put back even
    // though saving threw.
    expect(record.password).toBe('typed');
    expect(PasswordCipher.decrypt(t.playlists.getById('2')!.password)).toBe('secret&/#é2');
    // The failed save ends the action before the account check, so no request went out.
    expect(t.catalogue.urls).toEqual([]);
  });

  it('then checks the corrected account in the background and says at once that the password is wrong', async () => {
    const t = setup();
    // The provider answers normally but denies the login, so the alert must come from reading the
    // reply and not from a failed request.
    t.catalogue.answerWith(() => Promise.resolve({ user_info: { auth: 0 } }));
    const screen = await open(t, '2');
    const record = screen.playlist.value!;
    record.url = ' HTTP://Other.Example:8080/ ';
    record.password = 'wrong&pw';
    await screen.editPlaylist(record);
    // editPlaylist does not wait for the account check, so its alert may arrive after the promise
    // above has resolved.
    await flush();
    expect(t.catalogue.urls).toEqual(['http://other.example:8080/player_api.php?username=user2&password=wrong&pw']);
    expect(t.alerts.list).toEqual([
      { type: AlertType.Success, message: 'Playlist saved' },
      { type: AlertType.Error, message: 'Could not check status', detail: 'Wrong user name or password' },
    ]);
    expect(t.playlists.getById('2')!.url).toBe('http://other.example:8080');
    expect(t.spinner.isShown).toBe(false);
  });
});

describe('deletePlaylist', () => {
  it('removes the playlist with its stored lists and goes to the home screen without isStayInPage', async () => {
    const t = setup();
    const screen = await open(t, '2');
    // Keys begin with the playlist's id. The three starting with "2_" must go with playlist 2, and
    // the one starting with "1_" must survive.
    t.storage.setItem('2_fav_streamCode_0', '[1]');
    t.storage.setItem('2_epg', '{"date":1,"epg":[]}');
    t.storage.setItem('2_watched_streamCode_2', '[]');
    t.storage.setItem('1_fav_streamCode_0', '[7]');
    screen.displayConfirmation(true);
    expect(screen.getConfirmationMessage()).toBe('Remove List 2?');
    await screen.deletePlaylist();
    expect(t.playlists.findAll().map((p) => p._id)).toEqual(['1', '3']);
    expect(t.storage.keys().sort()).toEqual(['1_fav_streamCode_0', 'playlists']);
    expect(screen.isDisplayConfirmation.value).toBe(false);
    expect(t.alerts.list).toEqual([{ type: AlertType.Success, message: 'Playlist removed' }]);
    // The empty route differs from the Back key's "home?isStayInPage=true": here no parameter is
    // passed.
    expect(t.router.visits).toEqual(['']);
  });

  it('stays on the screen with the confirmation closed when deleting fails', async () => {
    const t = setup();
    const screen = await open(t, '2');
    screen.displayConfirmation(true);
    t.storage.failWrites = true;
    await screen.deletePlaylist();
    expect(t.alerts.list.map((a) => a.type)).toEqual([AlertType.Error]);
    // The confirmation is closed before the deletion is tried, so it stays closed when that
    // throws; the success message and the navigation come after it and are skipped.
    expect(screen.isDisplayConfirmation.value).toBe(false);
    expect(t.router.visits).toEqual([]);
  });
});

describe('refreshEPG', () => {
  // Months count from 0 in Date.UTC, so this is 1 June 2026, 12:00 UTC.
  const now = Date.UTC(2026, 5, 1, 12);
  // A programme that began an hour before now and ends the given number of minutes after it; a
  // negative number means it has already ended.
  const entry = (endMinutes: number): EpgEntry => ({ liveStreamName: 'c', title: 't' + endMinutes, startDate: now - 3_600_000, endDate: now + endMinutes * 60_000 });

  it('drops the cache, asks for the programmes not yet ended, stores them and says so', async () => {
    // Freezes Date so that the time the screen passes as endedBefore equals now exactly. Timers
    // stay real, or flush would never resolve.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const t = setup();
    const guide = [entry(-1), entry(0), entry(30)];
    // The service leaves out what ended before the time it is given, as it reads the guide.
    t.deps.epg.getLiveEpgAsync = vi.fn((_playlist, options) => Promise.resolve(GuideList.of(guide.filter((e) => e.endDate >= (options?.endedBefore ?? -Infinity)))));
    const screen = await open(t);
    screen.refreshEPG();
    await flush();
    expect(t.deps.epg.deleteTemporary).toHaveBeenCalledWith(screen.playlist.value);
    // Takes the first two arguments of the first save; the third, the stop test, is not looked at.
    const [[saved, kept]] = vi.mocked(t.deps.epg.saveTemporaryAsync).mock.calls;
    expect(saved).toBe(screen.playlist.value);
    // The entry for -1 ended before now and is dropped. The one for 0 ends exactly at now and is
    // kept, because the comparison is "not before".
    expect(kept.toArray()).toEqual([guide[1], guide[2]]);
    expect(t.alerts.list).toEqual([{ type: AlertType.Info, message: 'Temporary EPG updated' }]);
  });

  it.each([
    { what: 'an empty guide stores nothing', reply: () => Promise.resolve(new GuideList()), failSave: false, want: [AlertType.Info], saves: 0 },
    { what: 'a failed request says nothing more', reply: () => Promise.reject(new Error('down')), failSave: false, want: [], saves: 0 },
    { what: 'a failed save reports it, then the update', reply: () => Promise.resolve(GuideList.of([entry(5)])), failSave: true, want: [AlertType.Error, AlertType.Info], saves: 1 },
  ])('$what', async ({ reply, failSave, want, saves }) => {
    const t = setup();
    t.deps.epg.getLiveEpgAsync = vi.fn(reply);
    if (failSave) t.deps.epg.saveTemporaryAsync = vi.fn(() => Promise.reject(new Error('full')));
    const screen = await open(t);
    screen.refreshEPG();
    await flush();
    // The old cache is dropped before the request starts, so this happens once even when the
    // download fails.
    expect(t.deps.epg.deleteTemporary).toHaveBeenCalledTimes(1);
    // The stub rejects without an alert of its own, so an empty list shows that the screen adds
    // none. After a reply, the update message follows whether or not anything was saved.
    expect(t.alerts.list.map((a) => a.type)).toEqual(want);
    expect(vi.mocked(t.deps.epg.saveTemporaryAsync).mock.calls).toHaveLength(saves);
  });
});

describe('displayCheckStatus', () => {
  // The text "0" passes through unchanged, and a missing reply becomes an object with both fields
  // undefined, so the dialog still opens.
  it.each([
    { reply: { status: 'Active', expiration_date: '0' }, want: { status: 'Active', expiration_date: '0' } },
    { reply: undefined, want: { status: undefined, expiration_date: undefined } },
  ])('opens the dialog with the reply once it is there ($reply)', async ({ reply, want }) => {
    const t = setup();
    const screen = await open(t);
    t.deps.api.getPlaylistInfo = vi.fn(() => Promise.resolve(reply));
    screen.displayCheckStatus(true);
    // Even a promise already resolved delivers its value only after the running code ends, so the
    // dialog cannot be open yet.
    expect(screen.isDisplayStatus.value).toBe(false);
    await flush();
    // The provider must get the plain password, not the enciphered text that storage holds.
    expect(t.deps.api.getPlaylistInfo).toHaveBeenCalledWith(expect.objectContaining({ password: 'secret&/#é2' }));
    expect(screen.playInfo.value).toEqual(want);
    expect(screen.isDisplayStatus.value).toBe(true);
    expect(t.nav.calls).toEqual([`disable ${general}`]);
  });

  it('stays closed when the request fails, and a reply after leaving the screen opens nothing', async () => {
    const t = setup();
    const screen = await open(t);
    t.deps.api.getPlaylistInfo = vi.fn(() => Promise.reject(new Error('down')));
    screen.displayCheckStatus(true);
    await flush();
    expect(screen.isDisplayStatus.value).toBe(false);
    t.deps.api.getPlaylistInfo = vi.fn(() => Promise.resolve({ status: 'Active', expiration_date: 1 }));
    screen.displayCheckStatus(true);
    // Leaves the screen before the resolved reply has been delivered; cancelling the tracked
    // request is what keeps the dialog closed.
    screen.dispose();
    await flush();
    expect(screen.isDisplayStatus.value).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('Back key', () => {
  // One press closes one dialog, in the order editor, confirmation, status. With all three open
  // only the editor goes; with none open the press leaves for the home screen.
  it.each([
    { open: ['status', 'confirmation', 'editor'], want: { editor: false, confirmation: true, status: true, visits: [] as string[] } },
    { open: ['status', 'confirmation'], want: { editor: false, confirmation: false, status: true, visits: [] } },
    { open: ['status'], want: { editor: false, confirmation: false, status: false, visits: [] } },
    { open: [], want: { editor: false, confirmation: false, status: false, visits: ['home?isStayInPage=true'] } },
  ])('with $open open', async ({ open: dialogs, want }) => {
    const t = setup();
    const screen = await open(t);
    if (dialogs.includes('status')) {
      // The status dialog opens only when its reply has arrived, so it needs the flush, unlike the
      // other two, which open at once.
      screen.displayCheckStatus(true);
      await flush();
    }
    if (dialogs.includes('confirmation')) screen.displayConfirmation(true);
    if (dialogs.includes('editor')) screen.displayEditPlayslist(true);
    // 461 must equal KeyCode.Back, since the screen ignores other keys.
    screen.handleKeyDown({ keyCode: 461 });
    expect({
      editor: screen.isDisplayEditPlaylist.value,
      confirmation: screen.isDisplayConfirmation.value,
      status: screen.isDisplayStatus.value,
      visits: t.router.visits,
    }).toEqual(want);
  });
});


describe('an M3U playlist', () => {
  it.each([
    { contents: { vod: 0, series: 0 }, vod: false, series: false, onlyLive: true },
    { contents: { vod: 3, series: 0 }, vod: true, series: false, onlyLive: false },
    { contents: { vod: 2, series: 5 }, vod: true, series: true, onlyLive: false },
  ])('with $contents.vod movies and $contents.series series offers Movies $vod, Series $series', async ({ contents, vod, series, onlyLive }) => {
    const t = setup(1);
    // Becomes playlist "2", after the one from setup. Even an empty password is saved enciphered,
    // because opening deciphers whatever is stored.
    t.playlists.save({ kind: 'm3u', name: 'Public', user: '', password: PasswordCipher.ecrypt(''), url: 'http://lists.example/all.m3u', isLast: false });
    // The catalogue client notes the list's guide address on the record it is given: never the editor's.
    t.deps.api.getM3uContentsAsync = vi.fn((playlist) => {
      playlist.epg_url = 'http://lists.example/guide.xml';
      return Promise.resolve(contents);
    });
    const screen = await open(t, '2');
    expect(screen.isCatalogueEnabled('vod')).toBe(false); // not before the list has come
    await flush();
    expect(t.deps.api.getM3uContentsAsync).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://lists.example/all.m3u' }));
    expect([screen.isCatalogueEnabled('vod'), screen.isCatalogueEnabled('series'), screen.isDisplayOnlyLive()]).toEqual([vod, series, onlyLive]);
    // The stub wrote the guide address on the object it received; its absence here proves that the
    // screen passed a copy.
    expect(screen.playlist.value?.epg_url).toBeUndefined();
  });

  // Each row gives the typed address, the address as stored and the secret taken out of it. The
  // parameter stays with an empty value to mark where the secret goes back, and "Pw%2F9" is kept
  // with its escape so that the address returns character for character.
  it.each([
    ['a panel address', 'http://Panel.example/get.php?username=u1&password=Pw%2F9&type=m3u_plus', 'http://Panel.example/get.php?username=u1&password=&type=m3u_plus', 'Pw%2F9'],
    ['a password last in the query', 'http://p.example/get.php?username=u&Password=s3cret', 'http://p.example/get.php?username=u&Password=', 's3cret'],
    ['an address without a password', 'http://lists.example/All.m3u?x=1', 'http://lists.example/All.m3u?x=1', ''],
  ])('%s is stored with its password enciphered apart, and read back whole', async (_, address, storedAddress, secret) => {
    const t = setup(1);
    t.playlists.save({ kind: 'm3u', name: 'Public', user: '', password: PasswordCipher.ecrypt(''), url: 'http://lists.example/all.m3u', isLast: false });
    const screen = await open(t, '2');
    const record = screen.playlist.value!;
    record.url = address;
    await screen.editPlaylist(record);
    const stored = t.playlists.getById('2')!;
    expect(stored.url).toBe(storedAddress);
    expect(PasswordCipher.decrypt(stored.password)).toBe(secret);
    expect(screen.playlist.value!.url).toBe(address);
    // The secret shows inside the address only; the separate password field is empty, as it was
    // when the record was opened.
    expect(screen.playlist.value!.password).toBe('');
    // A second screen reads from storage, so this covers the whole way through the cipher and
    // back.
    const again = await open(t, '2');
    expect(again.playlist.value!.url).toBe(address);
    expect(again.playlist.value!.password).toBe('');
  });

  it('an XC account offers all three at once and never asks for M3U contents', async () => {
    const t = setup(1);
    const screen = await open(t, '1');
    // Gives a contents request time to start, if there were one; otherwise the last check could
    // pass too early.
    await flush();
    expect([screen.isCatalogueEnabled('vod'), screen.isCatalogueEnabled('series'), screen.isDisplayOnlyLive()]).toEqual([true, true, false]);
    expect(t.deps.api.getM3uContentsAsync).not.toHaveBeenCalled();
  });
});
