import type { ProviderValue, Stream } from '../provider/models';
import { SortOrder } from '../frame/enums';
import { nameText, readNumber, sameValue } from './provider-value';
import { sortPositionsByName, sortPositionsByNumber } from './position-sort';
import { sortByDate } from './stream-sorts';

/** Results kept per catalogue: a page turn or a return to a recent filter costs no new pass. */
const resultCacheSize = 8;
/** Search masks kept per catalogue, for category changes under the same search text. */
const maskCacheSize = 2;
// Names are joined with this separator; a search text that holds it takes the per-name path.
const separator = '\u0000';

/** A category filter of the index: all streams, or those whose category_id equals `id` by value. */
export type CategoryFilter = { all: true } | { all: false; id: ProviderValue };

function exactKey(value: ProviderValue): string {
  return `${typeof value}:${String(value)}`;
}

/**
 * What a catalogue's filter and sorts need, computed once per catalogue, each part on first use:
 * the lower-cased names joined in one text, the name and date orders, the category groups and the
 * stream_id lookup. The results equal those of filtering and sorting the whole list on every call.
 */
export class CatalogueIndex {
  private readonly size: number;
  private joined = '';
  private offsets?: Int32Array; // start of entry i in `joined`; offsets[size] is the end
  private nameOrder?: Int32Array;
  private nameRank?: Int32Array;
  private dateOrder?: Int32Array;
  private dateRank?: Int32Array;
  private hasInvalidDate = false;
  private groupOf?: Int32Array;
  private groupValues: ProviderValue[] = [];
  private groupStart?: Int32Array;
  private groupMembers?: Int32Array;
  private ids?: { numbers: Map<number, number>; texts: Map<string, number>; numericTexts: Map<number, number>; others: Map<string, number> };
  private readonly results = new Map<string, readonly Stream[]>();
  private readonly masks = new Map<string, Uint8Array>();

  constructor(readonly streams: readonly Stream[]) {
    this.size = streams.length;
  }

  /** False once the list has grown or shrunk in place: the index is then built again. */
  isFor(streams: readonly Stream[]): boolean {
    return streams === this.streams && streams.length === this.size;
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
    const ids = this.ids ?? this.buildIds();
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
      if (!members && !mask) return this.walkOrder(sort, undefined);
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
    const offsets = this.lowerNames();
    return this.joined.substring(offsets[i], offsets[i + 1] - 1);
  }

  private lowerNames(): Int32Array {
    if (this.offsets) return this.offsets;
    const offsets = new Int32Array(this.size + 1);
    const parts: string[] = new Array(this.size);
    let at = 0;
    for (let i = 0; i < this.size; i++) {
      offsets[i] = at;
      parts[i] = nameText(this.streams[i].name).toLowerCase();
      at += parts[i].length + 1;
    }
    offsets[this.size] = at;
    this.joined = parts.join(separator) + separator;
    this.offsets = offsets;
    return offsets;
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
    const offsets = this.lowerNames();
    if (text.includes(separator)) {
      for (let i = 0; i < this.size; i++) if (this.nameAt(i).includes(text)) found(i);
      return;
    }
    // One search through the joined names; no match can span two names, since the separator is
    // in none of them and not in the text.
    const joined = this.joined;
    let entry = 0;
    let at = joined.indexOf(text);
    while (at !== -1) {
      while (offsets[entry + 1] <= at) entry++;
      found(entry);
      at = joined.indexOf(text, offsets[entry + 1]);
    }
  }

  private names(): { order: Int32Array; rank: Int32Array } {
    if (!this.nameOrder || !this.nameRank) {
      this.nameOrder = sortPositionsByName(this.streams.map((s) => nameText(s.name)));
      this.nameRank = rankOf(this.nameOrder);
    }
    return { order: this.nameOrder, rank: this.nameRank };
  }

  private dates(): { order: Int32Array; rank: Int32Array; invalid: boolean } {
    if (!this.dateOrder || !this.dateRank) {
      const dates = new Float64Array(this.size);
      for (let i = 0; i < this.size; i++) {
        dates[i] = readNumber(this.streams[i].lastDate);
        if (Number.isNaN(dates[i])) this.hasInvalidDate = true;
      }
      this.dateOrder = this.hasInvalidDate ? new Int32Array(0) : sortPositionsByNumber(dates);
      this.dateRank = rankOf(this.dateOrder);
    }
    return { order: this.dateOrder, rank: this.dateRank, invalid: this.hasInvalidDate };
  }

  /** Positions of the streams whose category_id equals `id` by value, in catalogue order. */
  private membersOf(id: ProviderValue): Int32Array {
    if (!this.groupOf) this.buildGroups();
    const start = this.groupStart!;
    const matching: number[] = [];
    this.groupValues.forEach((value, g) => {
      if (sameValue(value, id)) matching.push(g);
    });
    if (matching.length === 1) return this.groupMembers!.subarray(start[matching[0]], start[matching[0] + 1]);
    const parts = matching.map((g) => Array.from(this.groupMembers!.subarray(start[g], start[g + 1])));
    return Int32Array.from(parts.flat()).sort();
  }

  private buildGroups(): void {
    const groupOf = new Int32Array(this.size);
    const byKey = new Map<string, number>();
    const counts: number[] = [];
    for (let i = 0; i < this.size; i++) {
      const value = this.streams[i].category_id;
      const key = exactKey(value);
      let g = byKey.get(key);
      if (g === undefined) {
        g = this.groupValues.length;
        byKey.set(key, g);
        this.groupValues.push(value);
        counts.push(0);
      }
      groupOf[i] = g;
      counts[g]++;
    }
    const start = new Int32Array(counts.length + 1);
    for (let g = 0; g < counts.length; g++) start[g + 1] = start[g] + counts[g];
    const fill = start.slice(0, counts.length);
    const members = new Int32Array(this.size);
    for (let i = 0; i < this.size; i++) members[fill[groupOf[i]]++] = i;
    this.groupOf = groupOf;
    this.groupStart = start;
    this.groupMembers = members;
  }

  private buildIds(): NonNullable<CatalogueIndex['ids']> {
    const ids = { numbers: new Map<number, number>(), texts: new Map<string, number>(), numericTexts: new Map<number, number>(), others: new Map<string, number>() };
    const first = <K>(map: Map<K, number>, key: K, i: number) => {
      if (!map.has(key)) map.set(key, i);
    };
    for (let i = 0; i < this.size; i++) {
      const id = this.streams[i].stream_id;
      if (typeof id === 'number') first(ids.numbers, id, i);
      else if (typeof id === 'string') {
        first(ids.texts, id, i);
        const n = readNumber(id);
        if (!Number.isNaN(n)) first(ids.numericTexts, n, i);
      } else first(ids.others, exactKey(id), i);
    }
    this.ids = ids;
    return ids;
  }
}

function rankOf(order: Int32Array): Int32Array {
  const rank = new Int32Array(order.length);
  for (let k = 0; k < order.length; k++) rank[order[k]] = k;
  return rank;
}
