// A new user on a 2018-era TV engine: the home screen, the demo playlist added in the editor with the
// remote, and the playlist screen with its status dialog, on the tizen and webos builds.
import { describe, expect, it } from 'vitest';
import { oldEngineJourney, tvBuilds } from './journey';
import { alertShown, fillEditor, focusOn, hidden, openFresh, routeIs, shown, textIs } from './steps';

const journey = oldEngineJourney();

describe.each(tvBuilds)('the %s build on HeadlessChrome 64', (build) => {
  it('adds the demo playlist in the editor and opens its screen; Back closes the status dialog, then goes home', async () => {
    const { page, demo } = journey;
    expect(journey.engine.version).toBe('HeadlessChrome/64.0.3264.0');
    await openFresh(page, build);
    await textIs(page, '.comp-home', /No playlist found/);
    // What runs is the classic-script bundle the old sets take.
    expect(await page.evaluate(() => document.querySelectorAll('script[type="module"], script[crossorigin]').length)).toBe(0);
    await focusOn(page, 'homeAddPlaylist');

    await page.press(build, 'Enter');
    await shown(page, '.comp-managePlaylist');
    await fillEditor(page, build, { name: 'Demo TV', user: demo.account.user, password: demo.account.password, url: demo.url });
    await hidden(page, '.comp-managePlaylist');
    await alertShown(page, 'success', 'Playlist saved');
    await textIs(page, '#homePlaylist-1', 'Demo TV');
    await focusOn(page, 'homePlaylist-1');
    const [stored] = await page.evaluate(() => JSON.parse(localStorage.getItem('playlists') || '[]'));
    expect(stored).toMatchObject({ _id: '1', name: 'Demo TV', user: 'demo', url: demo.url });
    expect(stored.password).toMatch(/^U2FsdGVkX1/); // enciphered, "Salted__" in Base64

    await page.press(build, 'Enter');
    await routeIs(page, /^#\/playlist\/1$/);
    await textIs(page, '#playlistName', 'Demo TV');
    await focusOn(page, 'playlistLive');
    await page.press(build, 'Right', 'Down');
    await focusOn(page, 'playlistStatus');
    await page.press(build, 'Enter');
    await textIs(page, '.comp-playlistInfo #playlistInfoStatus', 'Active');
    await focusOn(page, 'playlistInfoBack');
    await page.press(build, 'Back');
    await hidden(page, '.comp-playlistInfo');
    await focusOn(page, 'playlistStatus');
    await page.press(build, 'Back');
    await routeIs(page, /^#\/home/);
    await focusOn(page, 'homePlaylist-1');
    expect(demo.requests().some((r) => r.path === '/player_api.php' && r.action === undefined)).toBe(true);
    await page.evaluate(() => document.querySelectorAll('.notification-warning').length).then((n) => expect(n, 'translation warnings').toBe(0));
  });
});
