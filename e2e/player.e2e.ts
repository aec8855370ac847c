import type { Page } from '@playwright/test';
import type { DemoServer } from '../demo/server';
import { test as base, expect, withoutTestPages, type App } from './fixtures';

// Every console line of the page is kept: none may carry the demo account's password, and the
// only lines the app writes are debug lines (the stream libraries keep quiet).
const test = base.extend<{ debugLines: string[] }>({
  debugLines: [
    async ({ page }, use) => {
      const lines: string[] = [];
      const otherLines: string[] = [];
      page.on('console', (message) => {
        lines.push(message.text());
        if (['log', 'info', 'warning'].includes(message.type())) otherLines.push(message.text());
      });
      await use(lines);
      expect(lines.join('\n')).not.toContain('demo-pass');
      expect(otherLines).toEqual([]);
    },
    { auto: true },
  ],
});

test.skip(withoutTestPages, 'the player test page was not built the TV way (npm test builds it)');

async function openPlayer(app: App, demo: DemoServer, params: Record<string, string>): Promise<void> {
  // A media element holds back the load event until its first frame, which a stalled stream never sends.
  await app.page.goto(`e2e/player.html?${new URLSearchParams({ server: demo.url, ...params })}`, { waitUntil: 'domcontentloaded' });
}

interface SurfaceState {
  time: number;
  paused: boolean;
  duration: number;
  frames: number;
  width: number;
  src: string | null;
}

const surface = (page: Page): Promise<SurfaceState> =>
  page.evaluate(() => {
    const video = document.querySelector('.comp-player video') as HTMLVideoElement;
    return {
      time: video.currentTime,
      paused: video.paused,
      duration: video.duration,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      width: video.videoWidth,
      src: video.getAttribute('src'),
    };
  });

/** Waits for the picture: the loading image gone and the surface playing. */
async function expectPlaying(page: Page): Promise<void> {
  await expect(page.locator('.player-loading')).toBeHidden();
  await expect(page.locator('.comp-player video')).toBeVisible();
  await expect.poll(async () => (await surface(page)).paused).toBe(false);
}

/** The picture moves: the surface presents new frames and its position advances. */
async function expectMovingPictures(page: Page): Promise<void> {
  const before = await surface(page);
  await expect
    .poll(async () => {
      const now = await surface(page);
      return now.frames > before.frames + 10 && now.time > before.time + 0.3;
    })
    .toBe(true);
}

const outputs = (page: Page) => page.locator('#player-outputs li');
const footer = (page: Page) => page.locator('.player-footer');

/** The icon of the focused control, as "stop" for images/stop.png. */
const focusedIcon = (page: Page) =>
  page.evaluate(() => /images\/(\w+)\.png/.exec(document.activeElement?.querySelector('img')?.getAttribute('src') ?? '')?.[1] ?? '');

/** Moves the focus with the arrows into the timer row and along it to the control with that icon. */
async function focusFooterControl(app: App, icon: string): Promise<void> {
  const timerRow = ['backward2', 'backward1', 'forward1', 'forward2'];
  // Each time the footer shows, its show/hide control takes the focus 250 ms later: let that pass first.
  await app.page.waitForTimeout(300);
  if (!timerRow.includes(await focusedIcon(app.page))) await app.remote('Down');
  if (!timerRow.includes(await focusedIcon(app.page))) await app.remote('Up'); // went past it to the bottom row
  for (let step = 0; step < 6 && (await focusedIcon(app.page)) !== icon; step++) {
    const here = timerRow.indexOf(await focusedIcon(app.page));
    await app.remote(here < timerRow.indexOf(icon) ? 'Right' : 'Left');
  }
  expect(await focusedIcon(app.page)).toBe(icon);
}

test.describe('playback', () => {
  test('a live HLS channel reaches can-play and shows moving pictures', async ({ app, demo, debugLines }) => {
    await openPlayer(app, demo, { kind: 'live', id: '10003', hls: '1' });
    await expectPlaying(app.page);
    await expectMovingPictures(app.page);
    const state = await surface(app.page);
    expect(state.width).toBe(320);
    expect(state.src).toMatch(/^blob:/); // fed by the HLS client
    expect(app.page.workers()).toHaveLength(1); // which transmuxes in a background worker
    expect(debugLines).toContain('Using HLS');
  });

  test('a live MPEG-TS channel plays on the web variant', async ({ app, demo }) => {
    await openPlayer(app, demo, { kind: 'live', id: '10004', ext: 'ts' });
    await expectPlaying(app.page);
    await expectMovingPictures(app.page);
    expect((await surface(app.page)).src).toMatch(/^blob:/);
  });

  test('channel keys in full screen move to the neighbouring channel, which plays', async ({ app, demo }) => {
    await openPlayer(app, demo, { kind: 'live', id: '10005', hls: '1', fullscreen: '1' });
    await expectPlaying(app.page);
    await app.remote('ChannelUp');
    await expect(outputs(app.page)).toHaveText(['onMove true']);
    await expect(footer(app.page)).toContainText('live 10006');
    await expectPlaying(app.page);
    await app.remote('ChannelDown');
    await expect(footer(app.page)).toContainText('live 10005');
    await expectPlaying(app.page);
    await expectMovingPictures(app.page);
  });

  test('a movie starts at timeToSet and plays on', async ({ app, demo }) => {
    await openPlayer(app, demo, { kind: 'movie', id: '200001', time: '30' });
    await expectPlaying(app.page);
    const { time, duration } = await surface(app.page);
    expect(time).toBeGreaterThanOrEqual(30);
    expect(time).toBeLessThan(34);
    expect(Math.round(duration)).toBe(90);
    await expectMovingPictures(app.page);
  });
});

test.describe('seeking and stopping', () => {
  test('seeks of ±1 % and ±10 % move by that share of 90 s and keep playing', async ({ app, demo }) => {
    await openPlayer(app, demo, { kind: 'movie', id: '200001', time: '40', fullscreen: '1' });
    await expectPlaying(app.page);
    await expect(footer(app.page)).toContainText('00:01:30');
    const seek = async (press: () => Promise<void>, share: number) => {
      const before = (await surface(app.page)).time;
      await press();
      const after = await surface(app.page);
      expect(after.time - before).toBeGreaterThan(share * 0.9 - 0.1);
      expect(after.time - before).toBeLessThan(share * 0.9 + 0.6);
      await expect.poll(async () => (await surface(app.page)).paused).toBe(false);
    };
    await seek(() => app.remote('FastForward'), 1);
    await seek(() => app.remote('Rewind'), -1);
    await focusFooterControl(app, 'forward2');
    await seek(() => app.remote('Enter'), 10);
    await focusFooterControl(app, 'backward2');
    await seek(() => app.remote('Enter'), -10);
    await expectMovingPictures(app.page);
  });

  test('seeks past either end land on the start or the end', async ({ app, demo }) => {
    await openPlayer(app, demo, { kind: 'movie', id: '200001', time: '2', fullscreen: '1' });
    await expectPlaying(app.page);
    await focusFooterControl(app, 'backward2');
    await app.remote('Enter');
    expect((await surface(app.page)).time).toBeLessThan(0.5);
    await expect.poll(async () => (await surface(app.page)).paused).toBe(false);
    await app.page.evaluate(() => ((document.querySelector('.comp-player video') as HTMLVideoElement).currentTime = 85));
    await focusFooterControl(app, 'forward2');
    await app.remote('Enter');
    await expect(outputs(app.page)).toHaveText(['onEnded']);
    expect(Math.round((await surface(app.page)).time)).toBe(90);
  });

  test('stop, more than 90 s of waiting, then play reopens the movie at 0', async ({ app, demo }) => {
    await app.page.clock.install();
    await openPlayer(app, demo, { kind: 'movie', id: '200001', time: '20', fullscreen: '1' });
    await expectPlaying(app.page);
    await app.page.evaluate(() => {
      const video = document.querySelector('.comp-player video') as HTMLVideoElement;
      video.addEventListener('loadstart', () => ((window as unknown as { loads: number }).loads = 1));
    });
    await app.remote('Stop');
    let state = await surface(app.page);
    expect([state.paused, state.time]).toEqual([true, 0]);
    await app.page.clock.fastForward(91_000);
    await app.remote('Play');
    await expectPlaying(app.page);
    expect(await app.page.evaluate(() => (window as unknown as { loads?: number }).loads)).toBe(1);
    state = await surface(app.page);
    expect(state.time).toBeLessThan(3);
  });
});

test.describe('footer and exit', () => {
  test('the footer hides 12 s after the last key; Back hides it, a second Back asks to exit with the position', async ({ app, demo }) => {
    await app.page.clock.install();
    await openPlayer(app, demo, { kind: 'movie', id: '200001', time: '10', fullscreen: '1' });
    await expectPlaying(app.page);
    await expect(app.page.locator('.player-timer')).toBeVisible();
    await expect.poll(() => app.focused()).toBe('btnPlayerDisplayHideFooterId');
    // Over a bright picture the unfocused buttons keep a light outline on a dark backing; the focused one is filled with the accent.
    const looks = await footer(app.page).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.player-button')].map((button) => {
        const style = getComputedStyle(button);
        const alpha = (colour: string) => Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);
        const light = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).reduce((sum, c) => sum + Number(c), 0) / 3;
        return { focused: button === document.activeElement, outline: light(style.borderTopColor) * alpha(style.borderTopColor), backing: light(style.backgroundColor), opaque: alpha(style.backgroundColor), fill: style.backgroundColor };
      }),
    );
    expect(looks.filter((b) => b.focused)).toEqual([expect.objectContaining({ fill: 'rgb(240, 160, 32)' })]);
    for (const button of looks.filter((b) => !b.focused)) {
      expect(button.outline, 'a light outline').toBeGreaterThan(120);
      expect(button.backing, 'a dark backing').toBeLessThan(40);
      expect(button.opaque, 'that hides most of the picture').toBeGreaterThanOrEqual(0.85);
    }
    // The key restarts the countdown: the real time the check above took does not count.
    await app.remote('Right');
    await app.page.clock.fastForward(11_800);
    await expect(footer(app.page)).toHaveClass(/is-shown/);
    await app.page.clock.fastForward(400);
    await expect(footer(app.page)).not.toHaveClass(/is-shown/);
    await expect(app.page.locator('.player-timer')).toBeHidden();
    // Hidden, the show/hide control is the only one left, and OK on it shows the footer again.
    await expect.poll(() => app.focused()).toBe('btnPlayerDisplayHideFooterId');
    await app.remote('Enter');
    await expect(footer(app.page)).toHaveClass(/is-shown/);
    await app.remote('Back');
    await expect(footer(app.page)).not.toHaveClass(/is-shown/);
    await expect(outputs(app.page)).toHaveCount(0);
    await app.remote('Back');
    await expect(outputs(app.page)).toHaveText([/^onExitFullscreen \d+(\.\d+)?$/]);
    const position = Number((await outputs(app.page).first().textContent())!.split(' ')[1]);
    expect(position).toBeGreaterThan(10);
    // The host leaves full screen: the player is back in its preview area without a footer.
    await expect(app.page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
    await expect(footer(app.page)).toHaveCount(0);
  });
});

test.describe('failures', () => {
  // A live channel in m3u8 mode without isHlsNeeded goes straight to the surface, which reports
  // its stalls; the demo holds its playlist and segments once it has started playing.
  const directLive = { kind: 'live', id: '10007', fullscreen: '1', probe: '1' };

  test('a stalled stream whose provider has gone ends as an error, and the exit request follows 100 ms later', async ({ app, demo, debugLines }) => {
    await openPlayer(app, demo, directLive);
    await expectPlaying(app.page);
    demo.setFaults({ mediaStall: true, status: 503, only: ['account'] });
    await expect(outputs(app.page)).toHaveText(['onError', /^onExitFullscreen \d/], { timeout: 20_000 });
    const [error, exit] = await app.page.evaluate(() =>
      (window as unknown as { playerPage: { outputs: { at: number }[] } }).playerPage.outputs.map((o) => o.at),
    );
    expect(exit - error).toBeGreaterThanOrEqual(95);
    expect(exit - error).toBeLessThan(1_000);
    const lines = debugLines.join('\n');
    for (const line of ['Player stalled', 'Checking internet', 'Error {"name":"Error","message":"HTTP 503"}', 'Player error "Network error"']) {
      expect(lines).toContain(line);
    }
    // The host left full screen on the exit request.
    await expect(app.page.locator('.comp-player')).not.toHaveClass(/fullscreen/);
  });

  test('a stalled stream whose provider still answers is left to the surface', async ({ app, demo, debugLines }) => {
    await openPlayer(app, demo, directLive);
    await expectPlaying(app.page);
    demo.setFaults({ mediaStall: true });
    await expect.poll(() => debugLines.some((line) => line.startsWith('Success')), { timeout: 20_000 }).toBe(true);
    expect(debugLines.join('\n')).toContain('"password":"***"');
    demo.setFaults({ mediaStall: false });
    await expectMovingPictures(app.page);
    await expect(outputs(app.page)).toHaveCount(0);
  });

  test('a fatal HLS error hands the address as given to the surface', async ({ app, demo, debugLines }) => {
    demo.setFaults({ down: true });
    // %31 is "1": the HLS client loads the decoded address, the surface the address as it was given.
    const given = `${demo.url}/live/demo/demo-pass/%31.m3u8`;
    await openPlayer(app, demo, { kind: 'live', id: '1', hls: '1', src: given });
    await expect.poll(() => debugLines.includes('HLS - Error Fatal'), { timeout: 20_000 }).toBe(true);
    await expect.poll(async () => (await surface(app.page)).src).toBe(given);
    const lines = debugLines.join('\n');
    expect(lines).toContain('/live/demo/***/1.m3u8');
    // The surface cannot reach the provider either: the host hears of the error.
    await expect(outputs(app.page).first()).toHaveText('onError', { timeout: 20_000 });
  });
});
