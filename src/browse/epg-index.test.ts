/*
 * Checks that EpgIndex finds a channel's programmes in the guide's own order, whether the guide
 * holds plain records or packed batches and whether the index is built in steps or on the first
 * question. Starts and ends are small plain numbers, so the expected titles can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { GuideBatchPacker } from '../provider/guide-batch';
import { GuideList } from '../provider/guide-list';
import type { EpgEntry } from '../provider/models';
import { EpgIndex } from './epg-index';

/**
 * A programme lasts 1 unless an end is given, so "a@1" is over at 2.
 */
const entry = (channel: string, start: number, end = start + 1): EpgEntry => ({ liveStreamName: channel, title: `${channel}@${start}`, startDate: start, endDate: end });
const titles = (entries: EpgEntry[]) => entries.map((e) => e.title);

describe('EpgIndex', () => {
  const records = () => [entry('a', 5), entry('b', 1), entry('a', 1), entry('42', 3), entry('a', 9), entry('a', 2)];
  const guide = () => GuideList.of(records());
  /** The same programmes as the worker hands them over, in two batches. */
  const packed = () => {
    const list = new GuideList();
    const packer = new GuideBatchPacker();
    // The end index is exclusive: entries 0 to 3 go into this batch, 4 and 5 into the next.
    list.appendBatch(packer.pack(records(), 0, 4));
    list.appendBatch(packer.pack(records(), 4, 6));
    return list;
  };

  it.each([['records', guide], ['batches', packed]])('gives the first coming entries of a channel in guide order, built in steps or at once (%s)', async (_kind, make) => {
    const list = make();
    const stepped = new EpgIndex();
    await stepped.catchUpInSteps(list);
    for (const index of [stepped, new EpgIndex()]) {
      // At 1.5 all four programmes of "a" are still to end; the limit of 3 cuts off "a@2", which
      // stands last in the guide though it starts early.
      expect(titles(index.findComing(list, 'a', 1.5, 3))).toEqual(['a@5', 'a@1', 'a@9']);
      // "a@9" ends at 10, so a programme already running counts as coming.
      expect(titles(index.findComing(list, 'a', 9.5, 3))).toEqual(['a@9']);
      expect(index.findComing(list, null, 0, 3)).toEqual([]);
      expect(index.programmesOf(list, 'a')).toEqual(records().filter((e) => e.liveStreamName === 'a'));
      // Asked again, a channel's records are the same ones.
      expect(index.programmesOf(list, 'a')[0]).toBe(index.programmesOf(list, 'a')[0]);
    }
  });

  it('takes in entries appended to its list, and indexes another list anew', () => {
    const list = GuideList.of(records().slice(0, 3));
    const index = new EpgIndex();
    index.catchUp(list);
    expect(titles(index.findComing(list, 'b', 0, 3))).toEqual(['b@1']);
    list.append([entry('b', 7)]);
    list.appendBatch(new GuideBatchPacker().pack([entry('b', 9)], 0, 1));
    // No catchUp() call is needed after appending; the question itself takes in both the record
    // and the batch.
    expect(titles(index.findComing(list, 'b', 0, 3))).toEqual(['b@1', 'b@7', 'b@9']);
    expect(titles(index.findComing(GuideList.of([entry('b', 8)]), 'b', 0, 3))).toEqual(['b@8']);
  });

  it('matches a numeric channel id with the names that read as it', () => {
    const list = guide();
    expect(titles(new EpgIndex().findComing(list, 42, 0, 3))).toEqual(['42@3']);
    list.append([entry('042', 1), entry('42', 4)]);
    // "042" also reads as 42, and its programme keeps its place in the guide despite its earlier
    // start.
    expect(titles(new EpgIndex().findComing(list, 42, 0, 3))).toEqual(['42@3', '042@1', '42@4']);
    expect(new EpgIndex().findComing(list, 7, 0, 3)).toEqual([]);
  });
});
