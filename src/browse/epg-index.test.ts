import { describe, expect, it } from 'vitest';
import type { EpgEntry } from '../provider/models';
import { EpgIndex } from './epg-index';

const entry = (channel: string, start: number, end = start + 1): EpgEntry => ({ liveStreamName: channel, title: `${channel}@${start}`, startDate: start, endDate: end });
const titles = (entries: EpgEntry[]) => entries.map((e) => e.title);

describe('EpgIndex', () => {
  const guide = () => [entry('a', 5), entry('b', 1), entry('a', 1), entry('42', 3), entry('a', 9), entry('a', 2)];

  it('gives the first coming entries of a channel in guide order, built in steps or at once', async () => {
    const list = guide();
    const stepped = new EpgIndex();
    await stepped.catchUpInSteps(list);
    for (const index of [stepped, new EpgIndex()]) {
      expect(titles(index.findComing(list, 'a', 1.5, 3))).toEqual(['a@5', 'a@1', 'a@9']);
      expect(titles(index.findComing(list, 'a', 9.5, 3))).toEqual(['a@9']);
      expect(index.findComing(list, null, 0, 3)).toEqual([]);
    }
  });

  it('takes in entries appended to its list, and indexes another list anew', () => {
    const list = guide();
    const index = new EpgIndex();
    index.catchUp(list.slice(0, 3));
    expect(titles(index.findComing(list, 'b', 0, 3))).toEqual(['b@1']);
    list.push(entry('b', 7));
    expect(titles(index.findComing(list, 'b', 0, 3))).toEqual(['b@1', 'b@7']);
    expect(titles(index.findComing([entry('b', 8)], 'b', 0, 3))).toEqual(['b@8']);
  });

  it('matches a numeric channel id with the names that read as it', () => {
    const list = guide();
    expect(titles(new EpgIndex().findComing(list, 42, 0, 3))).toEqual(['42@3']);
    list.push(entry('042', 1));
    expect(titles(new EpgIndex().findComing(list, 42, 0, 3))).toEqual(['42@3', '042@1']);
    expect(new EpgIndex().findComing(list, 7, 0, 3)).toEqual([]);
  });
});
