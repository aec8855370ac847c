/*
 * Opens the browse test page against a demo server, sends it the keys named on the command line
 * and prints which element has focus after each. With SEL set, it first works the sort dropdown
 * through raw key events. It ends with a screenshot, the category list's scroll offset and its
 * column width.
 */
import { chromium } from 'playwright-core';
import { startDemoServer } from '/work/main/demo/server';
import { spawn } from 'node:child_process';
// @ts-expect-error plain module
import { findChromium, chromiumArgs } from '/work/main/scripts/chromium.mjs';
const server = spawn('node', ['scripts/serve-e2e.mjs', '18141'], { cwd: '/work/main', env: { ...process.env, KAVO_DIST: '/tmp/browse/web', KAVO_E2E_PAGES: '/tmp/browse/pages' }, stdio: 'ignore' });
const demo = await startDemoServer({ port: 0, vod: Number(process.env.VOD ?? 2000) });
// The spawned server's output is ignored, so it gets a fixed 800 ms to start listening before the
// page is opened.
await new Promise((r) => setTimeout(r, 800));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(`http://127.0.0.1:18141/e2e/browse.html?server=${demo.url}&kind=vod`);
await page.waitForTimeout(1200);
/**
 * An element with an empty id is reported by its class name.
 */
const f = () => page.evaluate(() => { const e = document.activeElement as HTMLElement; return e?.id || e?.className; });
console.log('start', await f());
const cdp = await page.context().newCDPSession(page);
/**
 * Sends both halves of the press over the DevTools protocol, waits 200 ms, then prints the focus
 * and the dropdown's value. The page must contain .header-sort, or reading its value throws.
 */
const key = async (code: number, name: string) => { await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', windowsVirtualKeyCode: code, key: name, code: name }); await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', windowsVirtualKeyCode: code, key: name, code: name }); await page.waitForTimeout(200); console.log(name, await f(), await page.evaluate(() => (document.querySelector('.header-sort') as HTMLSelectElement).value)); };
if (process.env.SEL) { await page.focus('.header-sort'); await key(13, 'Enter'); await key(40, 'ArrowDown'); await key(40, 'ArrowDown'); await key(13, 'Enter'); }
// The first two arguments are the node binary and the script path, so the key names start at index
// 2.
for (const k of process.argv.slice(2)) { await page.keyboard.press(k); await page.waitForTimeout(150); console.log(k, await f()); }
await page.screenshot({ path: '/tmp/browse/explore.png' });
console.log('scroll', await page.evaluate(() => document.getElementById('divCategoryScrollableId')?.scrollLeft), await page.evaluate(() => (document.querySelector('.category-list-column') as HTMLElement)?.offsetWidth));
await browser.close(); await demo.close(); server.kill();
