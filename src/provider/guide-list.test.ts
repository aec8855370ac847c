/*
 * Checks that a guide list gives back the same programmes whether they came as packed batches or
 * as records. One fixture mixes both kinds, and its expected content is the plain array it was
 * built from. The tests read it by index, join it to another list and filter it in steps.
 */
import { describe, expect, it } from 'vitest';
import { GuideBatchPacker } from './guide-batch';
import { GuideList, keepGuideInSteps } from './guide-list';
import type { EpgEntry } from './models';

const entry = (channel: string, start: number): EpgEntry => ({ liveStreamName: channel, title: `${channel}@${start}`, startDate: start, endDate: start + 1 });
const programmes = Array.from({ length: 12 }, (_, i) => entry(`c${i % 3}`, i));
// Texts and times as they may come: no title, characters past ASCII, times far apart.
programmes[2] = { liveStreamName: 'c2', title: '', startDate: -4, endDate: 3.5 };
programmes[9] = { liveStreamName: 'c0', title: 'Três «x»', startDate: 9, endDate: 1e13 };

/** The programmes as batches of the worker's (through a structured clone, as they come), records between them. */
function mixed(): GuideList {
  const list = new GuideList();
  // One packer serves all batches, as its numbering runs on: the last batch brings no new channel
  // names and relies on those the first put in the list's table.
  const packer = new GuideBatchPacker();
  list.appendBatch(structuredClone(packer.pack(programmes, 0, 4)));
  list.append(programmes.slice(4, 6));
  // Joins the record run before it, so the list ends up with three runs, starting at 0, 4 and 7.
  list.append(programmes.slice(6, 7));
  list.appendBatch(structuredClone(packer.pack(programmes, 7, 7)));
  list.appendBatch(structuredClone(packer.pack(programmes, 7, 12)));
  return list;
}

describe('GuideList', () => {
  it('reads back batches and records alike, in order and out of order', () => {
    const list = mixed();
    expect(list.length).toBe(12);
    expect(list.toArray()).toEqual(programmes);
    // The jumps back to 0 and 3 need the binary search; 5, 8, 6 and 9 are each found in the run
    // after the last one used.
    for (const index of [11, 0, 5, 8, 3, 6, 9]) {
      expect(list.entryAt(index)).toEqual(programmes[index]);
      expect(list.channelAt(index)).toBe(programmes[index].liveStreamName);
      expect(list.endAt(index)).toBe(programmes[index].endDate);
    }
    expect(() => list.entryAt(12)).toThrow(RangeError);
    expect(() => new GuideList().entryAt(0)).toThrow(RangeError);
  });

  it('appends another list after its own programmes', () => {
    // The list takes over the array it is given and appends into it, so the slice keeps
    // `programmes` from growing.
    const list = GuideList.of(programmes.slice(0, 2));
    list.appendList(mixed());
    expect(list.toArray()).toEqual([...programmes.slice(0, 2), ...programmes]);
  });

  it('keeps the list itself when every programme is kept, else a list of those kept', async () => {
    const list = mixed();
    expect(await keepGuideInSteps(list, () => true)).toBe(list);
    const kept = await keepGuideInSteps(list, (e) => e.liveStreamName !== 'c1');
    expect(kept.toArray()).toEqual(programmes.filter((e) => e.liveStreamName !== 'c1'));
  });
});
