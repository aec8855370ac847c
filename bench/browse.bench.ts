// Browse model at 200,000 entries: search, category change, the four sorts and a page turn through
// StreamBaseComponent, against the straightforward form (every name lower-cased and the whole list
// sorted on each call) in the same run; results compared in full; memory held beyond the entries.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { performance } from 'node:perf_hooks';
import type { Playlist, StreamId } from '../src/data/models';
import { SortOrder, StreamType } from '../src/frame/enums';
import type { Category, Stream } from '../src/provider/models';
import { Catalogue } from '../demo/catalogue';
import { ApiMappers } from '../src/provider/api-mappers';
import { findByGeneralSearchDirect } from '../src/browse/search.reference';
import { SearchService } from '../src/browse/search.service';
import { StreamBaseComponent } from '../src/browse/stream-base.component';

// Setting the flag at run time does not add gc to the context already running, so the function is
// taken from a new one.
setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const entries = 200_000;
const speedTargetMs = 16;
/**
 * Together with speedTargetMs: a row passes only if the model is under 16 ms and also at least
 * five times as fast as the direct form.
 */
const ratioTarget = 5;
const memoryTargetMb = 30;

/** The demo provider's generated movie catalogue (names in a dozen scripts), mapped as replies are. */
function generate(): Stream[] {
  const demo = new Catalogue({ seed: 7, live: 10, vod: entries, series: 10, origin: 'http://127.0.0.1:8081' });
  // Entries are generated by index, so the list has exactly `entries` items.
  return ApiMappers.mapVOD(Array.from({ length: entries }, (_, i) => demo.vod(i)));
}

/**
 * Collects first, so that the figure is memory still in use. The contents of typed arrays lie
 * outside heapUsed, hence the added arrayBuffers.
 */
function heapMb(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return (m.heapUsed + m.arrayBuffers) / 1048576;
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: [1, 2, 3, 4] gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Read before and after the catalogue is made: the difference is the cost of the entries, and the
 * second reading is the base for the model's own memory further down.
 */
const before = heapMb();
const catalogue = generate();
const withEntries = heapMb();

/**
 * Ids alternate between string and number (i = 1 gives 61, i = 2 gives "122"), so both forms of an
 * id are looked up. 2999 * 61 is below 200,000, so no id repeats.
 */
const favoriteIds: StreamId[] = Array.from({ length: 3000 }, (_, i) => (i % 2 ? (i * 61) % entries : String((i * 61) % entries)));
const favorites = { findByStreamType: () => favoriteIds, addTo() {}, removeFrom() {} };
/**
 * An error alert from the model throws and stops the run, so a failed action is not timed as a
 * fast one.
 */
const quiet = { info() {}, error(m: string) { throw new Error(`unexpected alert: ${m}`); } };
const noop = { displaySpinner() {}, hideSpinner() {} };
const nav = { add() {}, remove() {}, disable() {}, enable() {}, focus() {} };
const model = new StreamBaseComponent(quiet, favorites, new SearchService(favorites), { getTranslation: (k: string) => k },
  noop, undefined, { appSettings: { categoryOrderByName: false } } as never, nav, undefined, StreamType.VOD);
model.playlist = { _id: '1', url: 'http://127.0.0.1:1', user: 'u', password: 'p' } as Playlist;
model.showStreamsAll(catalogue);
/**
 * One id per category in use; entries without a category add none.
 */
const categoryIds = [...new Set(catalogue.map((s) => s.category_id))].filter((id) => id != null);
model.appendCategories(categoryIds.map((id) => ({ id, name: `Category ${String(id)}`, parent_id: 0 })));
/**
 * The code below relies on the order of this list: index 0 is favorites, index 1 is all entries,
 * and the provider's categories start at 2.
 */
const all = model.categories.value[1];

/** The model's whole filtered list against the straightforward one, entry by entry. */
function checkIdentical(label: string): void {
  const got = model.findByGeneralSearch(model.currentCategory.value, model.searchText.value, model.sortCode.value, catalogue);
  const want = findByGeneralSearchDirect(favorites, model.currentCategory.value, model.searchText.value, model.sortCode.value,
    model.playlist, catalogue, StreamType.VOD);
  // Entries are compared by reference, so both lists must hold the very same objects in the same
  // order.
  if (got.length !== want.length || got.some((s, i) => s !== want[i])) throw new Error(`${label}: results differ from the straightforward form`);
  // Pages count from 1 and hold eight entries: page 3 is indexes 16 to 23.
  const page = want.slice((model.currentPage.value - 1) * 8, model.currentPage.value * 8);
  if (page.some((s, i) => s !== model.streams.value[i])) throw new Error(`${label}: page differs`);
}

/**
 * Does the full filter and sort and only then cuts out one page, so its cost does not depend on
 * the page asked for.
 */
function direct(category: Category, text: string | undefined, sort: SortOrder | undefined, page = 1): Stream[] {
  return findByGeneralSearchDirect(favorites, category, text, sort, model.playlist, catalogue, StreamType.VOD).slice((page - 1) * 8, page * 8);
}

/**
 * model and direct are median milliseconds; checked is the number of rounds whose results were
 * compared.
 */
interface Row { action: string; model: number; direct: number; checked: number }
const rows: Row[] = [];

/** Times `runs` rounds: `setup` (untimed), the model's action, the straightforward form of it; then checks the results. */
function measure(action: string, runs: number, round: (k: number) => { setup?: () => void; viaModel: () => void; viaDirect: () => void }): void {
  const m: number[] = [];
  const d: number[] = [];
  for (let k = 0; k < runs; k++) {
    const r = round(k);
    // Runs before the clock starts, so resetting the model's state is not counted.
    r.setup?.();
    let t = performance.now();
    // The model goes first because the direct form may read what the action changed: in the page
    // turn it asks for the page the model has just moved to.
    r.viaModel();
    m.push(performance.now() - t);
    t = performance.now();
    r.viaDirect();
    d.push(performance.now() - t);
    // Outside both timed spans. A difference throws, so a row is added only when all its rounds
    // matched.
    checkIdentical(action);
  }
  rows.push({ action, model: median(m), direct: median(d), checked: runs });
}

/**
 * Mixes upper case, accents, several scripts and punctuation. 21 rounds over 14 texts use the
 * first seven twice, but no two rounds in a row search for the same text.
 */
const searchTexts = ['NACHT', 'château', 'corazón', 'город', 'νύχτα', 'القمر', '東京', 'yıldız', '(19', 'saudade', 'ÉTÉ', 'brücke', 'zzz', 'a'];
const letters = ['a', 'e', 'o', 'r', 'n', 'i', 's', '1', '9', '(', ' ', 'l'];
const categories = model.categories.value.slice(2);

let t0 = performance.now();
// Timed alone, so that the cost of the first search does not end up in the medians that follow.
model.onSearchTrigger('warm');
const firstSearch = performance.now() - t0;
measure('search (All, new text each time)', 21, (k) => ({
  viaModel: () => model.onSearchTrigger(searchTexts[k % searchTexts.length]),
  viaDirect: () => direct(all, searchTexts[k % searchTexts.length], undefined),
}));
// Clears the search, so that the category figures start from unfiltered lists.
model.onSearchTrigger(undefined);
t0 = performance.now();
model.onMoveCategoryTrigger(categories[categories.length - 1]);
const firstCategory = performance.now() - t0;
measure('category change (no search)', 21, (k) => ({
  // Steps through the categories 37 at a time instead of taking neighbours: with 100 of them, k =
  // 3 picks index 111 % 100 = 11. The direct form uses the same index.
  viaModel: () => model.onMoveCategoryTrigger(categories[(k * 37) % categories.length]),
  viaDirect: () => direct(categories[(k * 37) % categories.length], undefined, undefined),
}));
model.onMoveCategoryTrigger(all);
const firstSorts: string[] = [];
for (const [name, code] of [['Name ↓', SortOrder.NameAsc], ['Name ↑', SortOrder.NameDesc], ['Date ↓', SortOrder.DateAsc], ['Date ↑', SortOrder.DateDesc]] as const) {
  // Back to the default order and no search, so the first use of each sort is timed over all
  // entries.
  model.onSortTrigger(SortOrder.Default);
  model.onSearchTrigger(undefined);
  t0 = performance.now();
  model.onSortTrigger(code);
  firstSorts.push(`${name} ${(performance.now() - t0).toFixed(1)} ms`);
  checkIdentical(`first sort ${name}`);
  measure(`sort ${name} (All, one-character search: 30-100% of entries)`, 9, (k) => ({
    // Without the return to the default order, every round after the first would ask for the sort
    // already in force. The new letter also changes the list to be sorted.
    setup: () => {
      model.onSortTrigger(SortOrder.Default);
      model.onSearchTrigger(letters[k % letters.length]);
    },
    viaModel: () => model.onSortTrigger(code),
    viaDirect: () => direct(all, letters[k % letters.length], code),
  }));
}
model.onSearchTrigger('e');
model.onSortTrigger(SortOrder.NameAsc);
measure('page turn (channel up; All, search "e", Name ↓)', 21, () => ({
  // Each round moves the model on from where the last one left it, so the 21 rounds show different
  // pages as long as the list has enough of them.
  viaModel: () => model.moveChannelButton(true),
  viaDirect: () => direct(all, 'e', SortOrder.NameAsc, model.currentPage.value),
}));
// Favorites are only checked against the direct form, not timed.
model.onMoveCategoryTrigger(model.categories.value[0]);
checkIdentical('favorites');

/**
 * Read before dispose(), while the model still holds whatever it has built.
 */
const held = heapMb() - withEntries;
model.dispose();

const pad = (s: string, n: number) => s.padEnd(n);
console.log(`catalogue: ${entries.toLocaleString('en')} generated entries (${(withEntries - before).toFixed(1)} MB)`);
console.log(`first use of each index part (once per catalogue): search ${firstSearch.toFixed(1)} ms, category ${firstCategory.toFixed(1)} ms, sorts ${firstSorts.join(', ')}`);
console.log(`${pad('action', 62)}${pad('model median', 15)}${pad('direct median', 15)}${pad('speed-up', 12)}target`);
let failed = 0;
for (const row of rows) {
  // The floor of 0.001 ms keeps a model time of zero from dividing by zero.
  const ratio = row.direct / Math.max(row.model, 0.001);
  // Both conditions count: 20 ms against 400 ms is a 20x gain but still misses the 16 ms limit.
  const ok = row.model < speedTargetMs && ratio >= ratioTarget;
  if (!ok) failed++;
  console.log(`${pad(row.action, 62)}${pad(row.model.toFixed(2) + ' ms', 15)}${pad(row.direct.toFixed(1) + ' ms', 15)}${pad(ratio.toFixed(0) + 'x', 12)}` +
    `< ${speedTargetMs} ms and >= ${ratioTarget}x: ${ok ? 'met' : 'MISSED'} (results identical in ${row.checked} runs)`);
}
const memoryOk = held <= memoryTargetMb;
if (!memoryOk) failed++;
console.log(`memory held by the model beyond the entries: ${held.toFixed(1)} MB (target <= ${memoryTargetMb} MB: ${memoryOk ? 'met' : 'MISSED'})`);
console.log(`browse: ${failed === 0 ? 'every target met' : `${failed} target(s) missed`}`);
// Setting exitCode instead of calling exit lets pending output be written before the process ends.
process.exitCode = failed === 0 ? 0 : 1;
