import type { ProviderValue, Stream } from '../provider/models';
import { SortOrder } from '../frame/enums';
import { nameText, readNumber, sameValue } from './provider-value';
import { takeNameRuns } from '../provider/name-runs';
import { SteppedPositionSort, type Stepper } from './position-sort';
import { sortByDate } from './stream-sorts';

/** Results kept per catalogue: a page turn or a return to a recent filter costs no new pass. */
const resultCacheSize = 8;
/** Search masks kept per catalogue, for category changes under the same search text. */
const maskCacheSize = 2;
// Names are joined with this separator; a search text that holds it takes the per-name path.
const separator = '\u0000';
// The lower-cased names are joined in blocks of this many: joining all 200,000 at once is one long step.
const blockShift = 12;
const blockSize = 1 << blockShift;
/** The parts of an index, in the order a build in steps makes them: the name sort is the one most asked for. */
const partOrder = ['names', 'lower', 'groups', 'ids', 'dates'] as const;
type Part = (typeof partOrder)[number];
const never = () => false;

/** A category filter of the index: all streams, or those whose category_id equals `id` by value. */
export type CategoryFilter = { all: true } | { all: false; id: ProviderValue };

function exactKey(value: ProviderValue): string {
  return `${typeof value}:${String(value)}`;
}

/**
 * What a catalogue's filter and sorts need, computed once per catalogue, each part on first use:
 * the lower-cased names joined in blocks of text, the name and date orders, the category groups and the
 * stream_id lookup. The results equal those of filtering and sorting the whole list on every call.
 */
export class CatalogueIndex {
  private readonly size: number;
  /** The lower-cased names, joined by the separator, `blockSize` names to a block. */
  private blocks: string[] = [];
  private ends?: Int32Array; // end of entry i's name in its block
  private nameOrder?: Int32Array;
  private nameRank?: Int32Array;
  /** The whole catalogue by name, both ways, made with the name order: a sort of it is then a lookup. */
  private byName?: { asc: readonly Stream[]; desc: readonly Stream[] };
  private dateOrder?: Int32Array;
  private dateRank?: Int32Array;
  private hasInvalidDate = false;
  private groupOf?: Int32Array;
  private groupValues: ProviderValue[] = [];
  private groupStart?: Int32Array;
  private groupMembers?: Int32Array;
  private ids?: { numbers: SortedIds<number>; texts: SortedIds<string>; numericTexts: SortedIds<number>; others: Map<string, number> };
  private readonly results = new Map<string, readonly Stream[]>();
  private readonly masks = new Map<string, Uint8Array>();
  /** The part being built in steps, if any, and how far it has come. */
  private building: { part: Part; stepper: Stepper } | undefined;

  constructor(readonly streams: readonly Stream[]) {
    this.size = streams.length;
  }

  /** False once the list has grown or shrunk in place: the index is then built again. */
  isFor(streams: readonly Stream[]): boolean {
    return streams === this.streams && streams.length === this.size;
  }

  /**
   * Builds the parts not built yet, in the order of `partOrder`, until `isTimeUp()` says so; true once
   * every part is built. A part asked for by a query meanwhile is finished at once, from where it stood.
   */
  buildStep(isTimeUp: () => boolean): boolean {
    for (const part of partOrder) {
      if (this.has(part)) continue;
      if (!this.stepperOf(part).run(isTimeUp)) return false;
    }
    return true;
  }

  /** Whether `query` with these arguments finds every part it needs built (else it builds them whole). */
  isReadyFor(category: CategoryFilter | 'favorites', text: string | undefined, sort: SortOrder): boolean {
    if (category === 'favorites') return this.has('ids');
    if (!category.all && !this.has('groups')) return false;
    if (text !== undefined && !this.has('lower')) return false;
    if ((sort === SortOrder.NameAsc || sort === SortOrder.NameDesc) && !this.has('names')) return false;
    if ((sort === SortOrder.DateAsc || sort === SortOrder.DateDesc) && !this.has('dates')) return false;
    return true;
  }

  /** The filtered and sorted list; `text` is already lower-cased and not empty, or undefined. */
  query(category: CategoryFilter, text: string | undefined, sort: SortOrder): readonly Stream[] {
    const key = `${category.all ? 'all' : exactKey(category.id)}${separator}${text ?? ''}${separator}${sort}`;
    const cached = this.results.get(key);
    if (cached) {
      this.results.delete(key);
      this.results.set(key, cached);
      return cached;
    }
    const result = this.compute(category, text, sort);
    this.results.set(key, result);
    if (this.results.size > resultCacheSize) this.results.delete(this.results.keys().next().value as string);
    return result;
  }

  /** Position in the catalogue of the first stream whose stream_id equals `id` by value, or -1. */
  findFirstById(id: ProviderValue): number {
    const ids = this.ids ?? this.built('ids').ids!;
    const found: (number | undefined)[] = [];
    if (typeof id === 'number') found.push(ids.numbers.get(id), ids.numericTexts.get(id));
    else if (typeof id === 'string') {
      found.push(ids.texts.get(id));
      const n = readNumber(id);
      if (!Number.isNaN(n)) found.push(ids.numbers.get(n));
    } else found.push(ids.others.get(exactKey(id)));
    let first = -1;
    for (const position of found) if (position !== undefined && (first < 0 || position < first)) first = position;
    return first;
  }

  private compute(category: CategoryFilter, text: string | undefined, sort: SortOrder): readonly Stream[] {
    const streams = this.streams;
    const members = category.all ? undefined : this.membersOf(category.id);
    if (members && members.length === 0) return [];
    const small = members !== undefined && members.length * 16 < this.size;
    const isName = sort === SortOrder.NameAsc || sort === SortOrder.NameDesc;
    const isDate = sort === SortOrder.DateAsc || sort === SortOrder.DateDesc;
    const ordered = isName || (isDate && !this.dates().invalid);
    // A small category checks its own names; a large one or a sorted walk shares the catalogue's
    // mask; the plain order of the whole catalogue takes the matches straight from the scan.
    const mask = text !== undefined && !small && (ordered || members || this.masks.has(text)) ? this.maskFor(text) : undefined;

    if (ordered) {
      if (small) return this.byRank(this.pick(members, text, mask), sort);
      if (!members && !mask) return isName ? this.wholeByName(sort) : this.walkOrder(sort, undefined);
      const inGroup = members ? this.groupFlags(category) : undefined;
      const groupOf = this.groupOf;
      return this.walkOrder(sort, (i) => (!inGroup || inGroup[groupOf![i]] === 1) && (!mask || mask[i] === 1));
    }
    let list: Stream[];
    if (!members && text === undefined) list = streams.slice();
    else if (!members && !mask) {
      // The matches come straight from the scan; the mask is kept for a sort or category that follows.
      const found = new Uint8Array(this.size);
      list = [];
      this.scan(text!, (i) => {
        found[i] = 1;
        list.push(streams[i]);
      });
      this.keepMask(text!, found);
    } else list = this.pick(members, text, mask).map((i) => streams[i]);
    return isDate ? this.sortByDateWithInvalid(list, sort) : list;
  }

  /** Positions that pass the category and the search, in catalogue order. */
  private pick(members: Int32Array | undefined, text: string | undefined, mask: Uint8Array | undefined): number[] {
    const picked: number[] = [];
    if (members) {
      for (let k = 0; k < members.length; k++) {
        const i = members[k];
        if (mask ? mask[i] === 1 : text === undefined || this.nameAt(i).includes(text)) picked.push(i);
      }
    } else if (mask) {
      for (let i = 0; i < this.size; i++) if (mask[i] === 1) picked.push(i);
    } else {
      for (let i = 0; i < this.size; i++) picked.push(i);
    }
    return picked;
  }

  /** A date order when some dates are missing: the plain sort, as such dates equal every date. */
  private sortByDateWithInvalid(list: Stream[], sort: SortOrder): Stream[] {
    sortByDate(list);
    return sort === SortOrder.DateDesc ? list.reverse() : list;
  }

  private byRank(picked: number[], sort: SortOrder): Stream[] {
    const rank = sort === SortOrder.NameAsc || sort === SortOrder.NameDesc ? this.names().rank : this.dates().rank;
    const positions = Int32Array.from(picked).sort((a, b) => rank[a] - rank[b]);
    const list = Array.from(positions, (i) => this.streams[i]);
    return sort === SortOrder.NameDesc || sort === SortOrder.DateDesc ? list.reverse() : list;
  }

  private walkOrder(sort: SortOrder, keep: ((i: number) => boolean) | undefined): Stream[] {
    const order = sort === SortOrder.NameAsc || sort === SortOrder.NameDesc ? this.names().order : this.dates().order;
    const reverse = sort === SortOrder.NameDesc || sort === SortOrder.DateDesc;
    if (!keep) {
      // The whole catalogue in that order: filled in place, a few times quicker than grown.
      const whole: Stream[] = new Array(order.length);
      const last = order.length - 1;
      for (let k = 0; k <= last; k++) whole[k] = this.streams[order[reverse ? last - k : k]];
      return whole;
    }
    const list: Stream[] = [];
    for (let k = 0; k < order.length; k++) {
      const i = order[reverse ? order.length - 1 - k : k];
      if (!keep || keep(i)) list.push(this.streams[i]);
    }
    return list;
  }

  private groupFlags(category: CategoryFilter): Uint8Array {
    const flags = new Uint8Array(this.groupValues.length);
    if (!category.all) this.groupValues.forEach((value, g) => (flags[g] = sameValue(value, category.id) ? 1 : 0));
    return flags;
  }

  private nameAt(i: number): string {
    const ends = this.lowerNames();
    const start = (i & (blockSize - 1)) === 0 ? 0 : ends[i - 1] + 1;
    return this.blocks[i >> blockShift].substring(start, ends[i]);
  }

  private lowerNames(): Int32Array {
    return this.ends ?? this.built('lower').ends!;
  }

  /** 1 for each entry whose lower-cased name contains `text`. */
  private maskFor(text: string): Uint8Array {
    const cached = this.masks.get(text);
    if (cached) return cached;
    const mask = new Uint8Array(this.size);
    this.scan(text, (i) => (mask[i] = 1));
    return this.keepMask(text, mask);
  }

  private keepMask(text: string, mask: Uint8Array): Uint8Array {
    this.masks.set(text, mask);
    if (this.masks.size > maskCacheSize) this.masks.delete(this.masks.keys().next().value as string);
    return mask;
  }

  /** Calls `found` in catalogue order for each entry whose lower-cased name contains `text`. */
  private scan(text: string, found: (i: number) => void): void {
    const ends = this.lowerNames();
    if (text.includes(separator)) {
      for (let i = 0; i < this.size; i++) if (this.nameAt(i).includes(text)) found(i);
      return;
    }
    // One search through each block of joined names; no match can span two names, since the
    // separator is in none of them and not in the text.
    this.blocks.forEach((block, b) => {
      let entry = b << blockShift;
      let at = block.indexOf(text);
      while (at !== -1) {
        while (ends[entry] < at) entry++;
        found(entry);
        at = block.indexOf(text, ends[entry] + 1);
      }
    });
  }

  private wholeByName(sort: SortOrder): readonly Stream[] {
    if (!this.byName) this.built('names');
    return sort === SortOrder.NameDesc ? this.byName!.desc : this.byName!.asc;
  }

  private names(): { order: Int32Array; rank: Int32Array } {
    if (!this.nameOrder || !this.nameRank) this.built('names');
    return { order: this.nameOrder!, rank: this.nameRank! };
  }

  private dates(): { order: Int32Array; rank: Int32Array; invalid: boolean } {
    if (!this.dateOrder || !this.dateRank) this.built('dates');
    return { order: this.dateOrder!, rank: this.dateRank!, invalid: this.hasInvalidDate };
  }

  private has(part: Part): boolean {
    switch (part) {
      case 'names':
        return this.nameRank !== undefined;
      case 'lower':
        return this.ends !== undefined;
      case 'groups':
        return this.groupMembers !== undefined;
      case 'ids':
        return this.ids !== undefined;
      case 'dates':
        return this.dateRank !== undefined;
    }
  }

  /** The part finished whole now (from where a build in steps left it). */
  private built(part: Part): this {
    if (!this.has(part)) this.stepperOf(part).run(never);
    return this;
  }

  private stepperOf(part: Part): Stepper {
    if (this.building?.part !== part) this.building = { part, stepper: this.makeStepper(part) };
    return this.building.stepper;
  }

  private makeStepper(part: Part): Stepper {
    const done = () => {
      this.building = undefined;
    };
    switch (part) {
      case 'names':
        return this.namesStepper(done);
      case 'lower':
        return this.lowerStepper(done);
      case 'groups':
        return this.groupsStepper(done);
      case 'ids':
        return this.idsStepper(done);
      case 'dates':
        return this.datesStepper(done);
    }
  }

  private namesStepper(done: () => void): Stepper {
    // The runs the decoding workers sorted, where the list came in batches, with how their names
    // compare: only their merges are left.
    const runs = takeNameRuns(this.streams);
    const names: string[] = runs ? [] : new Array(this.size);
    let sort: SteppedPositionSort | undefined;
    let rank: Int32Array | undefined;
    const asc: Stream[] = new Array(this.size);
    const desc: Stream[] = new Array(this.size);
    let block: string[] = [];
    return chain(
      () => runs ? commit(() => undefined) : loop(this.size, (i) => {
        block.push(nameText(this.streams[i].name));
        if (block.length < blockSize && i < this.size - 1) return;
        // Copied whole, a block at a time: names cut from the reply's text compare far slower than
        // texts of their own, and the name order compares them millions of times.
        const copies = JSON.parse(JSON.stringify(block)) as string[];
        for (let k = 0; k < copies.length; k++) names[i - copies.length + 1 + k] = copies[k];
        block = [];
      }),
      () => (sort = runs ? new SteppedPositionSort(this.size, runs.less, runs) : SteppedPositionSort.byName(names)),
      () => loop(this.size, (k) => ((rank ??= new Int32Array(this.size))[sort!.done![k]] = k)),
      () => loop(this.size, (k) => {
        const stream = this.streams[sort!.done![k]];
        asc[k] = stream;
        desc[this.size - 1 - k] = stream;
      }),
      () => commit(() => {
        this.nameOrder = sort!.done!;
        this.nameRank = rank ?? new Int32Array(0);
        this.byName = { asc, desc };
        done();
      }),
    );
  }

  private lowerStepper(done: () => void): Stepper {
    const ends = new Int32Array(this.size);
    const blocks: string[] = [];
    let parts: string[] = [];
    let at = 0;
    return chain(
      () => loop(this.size, (i) => {
        const name = nameText(this.streams[i].name).toLowerCase();
        parts.push(name);
        ends[i] = at + name.length;
        at += name.length + 1;
        if (parts.length === blockSize || i === this.size - 1) {
          blocks.push(parts.join(separator));
          parts = [];
          at = 0;
        }
      }),
      () => commit(() => {
        this.blocks = blocks;
        this.ends = ends;
        done();
      }),
    );
  }

  private datesStepper(done: () => void): Stepper {
    const dates = new Float64Array(this.size);
    let invalid = false;
    let sort: SteppedPositionSort | undefined;
    let rank: Int32Array | undefined;
    return chain(
      () => loop(this.size, (i) => {
        dates[i] = readNumber(this.streams[i].lastDate);
        if (Number.isNaN(dates[i])) invalid = true;
      }),
      () => (sort = SteppedPositionSort.byNumber(invalid ? new Float64Array(0) : dates)),
      () => loop(sort!.done!.length, (k) => ((rank ??= new Int32Array(sort!.done!.length))[sort!.done![k]] = k)),
      () => commit(() => {
        this.hasInvalidDate = invalid;
        this.dateOrder = sort!.done!;
        this.dateRank = rank ?? new Int32Array(0);
        done();
      }),
    );
  }

  /** Positions of the streams whose category_id equals `id` by value, in catalogue order. */
  private membersOf(id: ProviderValue): Int32Array {
    if (!this.groupMembers) this.built('groups');
    const start = this.groupStart!;
    const matching: number[] = [];
    this.groupValues.forEach((value, g) => {
      if (sameValue(value, id)) matching.push(g);
    });
    if (matching.length === 1) return this.groupMembers!.subarray(start[matching[0]], start[matching[0] + 1]);
    const parts = matching.map((g) => Array.from(this.groupMembers!.subarray(start[g], start[g + 1])));
    return Int32Array.from(parts.flat()).sort();
  }

  private groupsStepper(done: () => void): Stepper {
    const groupOf = new Int32Array(this.size);
    const byKey = new Map<string, number>();
    const values: ProviderValue[] = [];
    const counts: number[] = [];
    let fill: Int32Array | undefined;
    let start: Int32Array | undefined;
    const members = new Int32Array(this.size);
    return chain(
      () => loop(this.size, (i) => {
        const value = this.streams[i].category_id;
        const key = exactKey(value);
        let g = byKey.get(key);
        if (g === undefined) {
          g = values.length;
          byKey.set(key, g);
          values.push(value);
          counts.push(0);
        }
        groupOf[i] = g;
        counts[g]++;
      }),
      () => commit(() => {
        start = new Int32Array(counts.length + 1);
        for (let g = 0; g < counts.length; g++) start[g + 1] = start[g] + counts[g];
        fill = start.slice(0, counts.length);
      }),
      () => loop(this.size, (i) => (members[fill![groupOf[i]]++] = i)),
      () => commit(() => {
        this.groupValues = values;
        this.groupOf = groupOf;
        this.groupStart = start;
        this.groupMembers = members;
        done();
      }),
    );
  }

  private idsStepper(done: () => void): Stepper {
    // Sorted keys rather than Maps: a Map of 200,000 ids stops the page for about 10 ms each time it
    // grows past a power of two (40 ms on a TV), and no step can cut that short.
    const numbers = new SortedIds<number>(this.size);
    const numericTexts = new SortedIds<number>(this.size);
    const texts = new SortedIds<string>(this.size);
    const others = new Map<string, number>();
    let sorts: SteppedPositionSort[] = [];
    return chain(
      () => loop(this.size, (i) => {
        const id = this.streams[i].stream_id;
        if (typeof id === 'number' && !Number.isNaN(id)) numbers.add(id, i);
        else if (typeof id === 'string') {
          texts.add(id, i);
          const n = readNumber(id);
          if (!Number.isNaN(n)) numericTexts.add(n, i);
        } else if (!others.has(exactKey(id))) others.set(exactKey(id), i);
      }),
      () => {
        sorts = [numbers.sorter(), numericTexts.sorter(), texts.sorter()];
      },
      () => ({ run: (isTimeUp) => sorts.every((sort) => sort.run(isTimeUp)) }),
      () => commit(() => {
        numbers.sorted(sorts[0].done!);
        numericTexts.sorted(sorts[1].done!);
        texts.sorted(sorts[2].done!);
        this.ids = { numbers, texts, numericTexts, others };
        done();
      }),
    );
  }
}

/** Ids with the position of each, sorted by id (equal ids by position), found by binary search. */
class SortedIds<K extends number | string> {
  private keys: K[] = [];
  private positions: Int32Array;
  private count = 0;
  private order: Int32Array = new Int32Array(0);

  constructor(size: number) {
    this.positions = new Int32Array(size);
  }

  /** Positions come in ascending order. */
  add(key: K, position: number): void {
    this.keys.push(key);
    this.positions[this.count++] = position;
  }

  sorter(): SteppedPositionSort {
    const keys = this.keys;
    if (keys.length > 0 && typeof keys[0] === 'number') return SteppedPositionSort.byNumber(Float64Array.from(keys as number[]));
    return SteppedPositionSort.byName(keys as string[]);
  }

  sorted(order: Int32Array): void {
    this.order = order;
  }

  /** The first position holding `key`, or undefined. */
  get(key: K): number | undefined {
    const { keys, order } = this;
    let low = 0;
    let high = order.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[order[mid]] < key) low = mid + 1;
      else high = mid;
    }
    return low < order.length && keys[order[low]] === key ? this.positions[order[low]] : undefined;
  }
}

// The clock is read once per this many entries of a loop.
const loopCheckEvery = 512;

/** `body` for 0..n-1, in steps. */
function loop(n: number, body: (i: number) => void): Stepper {
  let i = 0;
  return {
    run(isTimeUp) {
      while (i < n) {
        body(i++);
        if (i % loopCheckEvery === 0 && i < n && isTimeUp()) return false;
      }
      return true;
    },
  };
}

/** A step short enough to need no cutting. */
function commit(step: () => void): Stepper {
  return {
    run() {
      step();
      return true;
    },
  };
}

/** Steppers one after the other; each is made once the one before has finished. */
function chain(...makers: (() => Stepper | void)[]): Stepper {
  let at = 0;
  let current: Stepper | undefined;
  return {
    run(isTimeUp) {
      while (at < makers.length) {
        current ??= makers[at]() ?? commit(() => undefined);
        if (!current.run(isTimeUp)) return false;
        current = undefined;
        at++;
        if (at < makers.length && isTimeUp()) return false;
      }
      return true;
    },
  };
}
