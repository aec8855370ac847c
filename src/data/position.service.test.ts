/*
 * Tests the store of playback positions, which remembers where a movie or an episode was left.
 * Saves go through the real database service into a storage kept in memory, under one key per
 * playlist and stream type. The mocked clock supplies each entry's date, so order and age are
 * under the test's control. The groups cover what is kept or dropped, how the list for resuming is
 * built, and how damaged stored data is handled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamType } from '../frame/enums';
import { DbService } from './db.service';
import { MemoryStorage } from './memory-storage';
import { itemsCountPosition, PositionService } from './position.service';

const p = { _id: '4' };
let storage: MemoryStorage;
let positions: PositionService;
let unreadable: ReturnType<typeof vi.fn<(key: string) => void>>;
beforeEach(() => {
  storage = new MemoryStorage();
  // Receives the key of a list that cannot be read. It is made anew for each test, so its call
  // count starts at zero.
  unreadable = vi.fn<(key: string) => void>();
  positions = new PositionService(new DbService(storage), unreadable);
  // Sets the time back to 1000 for each test, also after one that moved it on.
  vi.spyOn(Date, 'now').mockReturnValue(1_000);
});

describe('storing positions', () => {
  it('keeps one entry per movie under the catalogue key, the newest last, matching ids by value', () => {
    positions.savePosition(p, StreamType.VOD, { stream_id: 7, position: 60, duration: 600 });
    positions.savePosition(p, StreamType.VOD, { stream_id: 8, position: 30, duration: 600 });
    vi.mocked(Date.now).mockReturnValue(2_000);
    // The id arrives as text this time and still replaces the entry saved under the number 7. The
    // new entry moves to the end and keeps the type it came with.
    positions.savePosition(p, StreamType.VOD, { stream_id: '7', position: 90, duration: 600 });
    expect(JSON.parse(storage.getItem('4_position_streamCode_1')!)).toEqual([
      { stream_id: 8, position: 30, duration: 600, date: 1_000 },
      { stream_id: '7', position: 90, duration: 600, date: 2_000 },
    ]);
    expect(positions.getPosition(p, StreamType.VOD, 7)?.position).toBe(90);
    expect(storage.getItem('4_position_streamCode_2')).toBeNull();
  });

  // The end begins at 95 % of the length: for 600 s that is 570, so 569 is kept and 570 is not.
  // With a length of 0 no such limit can be worked out, and position 0 leaves nothing to resume.
  it.each([
    { position: 569, duration: 600, kept: true }, // just before the last 5 %
    { position: 570, duration: 600, kept: false }, // the last 5 % counts as the end
    { position: 600, duration: 600, kept: false },
    { position: 5000, duration: 0, kept: true }, // a length not known: kept
    { position: 0, duration: 600, kept: false },
  ])('at $position s of $duration s the entry is kept: $kept', ({ position, duration, kept }) => {
    // Stores an entry first, so the cases that are not kept must remove it. If the second save
    // were merely ignored, the old position 100 would still be found.
    positions.savePosition(p, StreamType.VOD, { stream_id: 7, position: 100, duration });
    positions.savePosition(p, StreamType.VOD, { stream_id: 7, position, duration });
    expect(positions.getPosition(p, StreamType.VOD, 7)?.position).toBe(kept ? position : undefined);
  });

  it('drops the oldest beyond the limit', () => {
    // Saves one entry more than the limit, so exactly the first, id 0, has to go. The dates are
    // all equal here, so age can be told only by place in the list.
    for (let i = 0; i <= itemsCountPosition; i++) positions.savePosition(p, StreamType.VOD, { stream_id: i, position: 10 });
    const ids = positions.findPositions(p, StreamType.VOD).map((e) => e.stream_id);
    expect(ids).toHaveLength(itemsCountPosition);
    // The stored list has the newest entry last, but `findPositions` returns it first.
    expect(ids[0]).toBe(itemsCountPosition);
    expect(ids).not.toContain(0);
  });

  it('deleting an entry that is not stored writes nothing', () => {
    positions.savePosition(p, StreamType.VOD, { stream_id: 7, position: 10 });
    storage.log.length = 0;
    positions.deletePosition(p, StreamType.VOD, 8);
    expect(storage.log).toEqual([]);
    positions.deletePosition(p, StreamType.VOD, '7');
    // Removing the last entry writes the list back empty; the key itself is not removed.
    expect(storage.log).toEqual(['set 4_position_streamCode_1']);
    expect(positions.findPositions(p, StreamType.VOD)).toEqual([]);
  });
});

describe('the Continue watching group', () => {
  it('lists movies newest first, and each series once with its newest episode', () => {
    // Moves the clock before each save, so every entry gets its own date.
    const at = (ms: number) => vi.mocked(Date.now).mockReturnValue(ms);
    at(1); positions.savePosition(p, StreamType.VOD, { stream_id: 1, position: 5 });
    at(2); positions.savePosition(p, StreamType.VOD, { stream_id: 2, position: 5 });
    expect(positions.findContinueWatching(p, StreamType.VOD).map((e) => e.stream_id)).toEqual([2, 1]);

    at(3); positions.savePosition(p, StreamType.Serie, { stream_id: 5001, serie_stream_id: 501, position: 40 });
    at(4); positions.savePosition(p, StreamType.Serie, { stream_id: 6001, serie_stream_id: 601, position: 40 });
    // Episode 5002 belongs to the same series as 5001, though the series id is text here and a
    // number there. It is the newer one, so it stands for the series and puts it ahead of 601.
    at(5); positions.savePosition(p, StreamType.Serie, { stream_id: 5002, serie_stream_id: '501', position: 70 });
    const group = positions.findContinueWatching(p, StreamType.Serie);
    // The outer id is the series, as the newest episode wrote it; the episode's own id is found
    // under `position`.
    expect(group.map((e) => [e.stream_id, e.position.stream_id])).toEqual([['501', 5002], [601, 6001]]);
  });
});

describe('a stored list that cannot be read', () => {
  it('reads as empty, is reported once and is never written over', () => {
    storage.setItem('4_position_streamCode_1', '{not json');
    storage.log.length = 0;
    // Four calls meet the damaged list, two that read and two that would write, yet the callback
    // runs once and the text stays as it was. Writing a new list over it would destroy what might
    // still be recovered.
    expect(positions.findContinueWatching(p, StreamType.VOD)).toEqual([]);
    positions.savePosition(p, StreamType.VOD, { stream_id: 7, position: 10 });
    positions.deletePosition(p, StreamType.VOD, 7);
    expect(positions.getPosition(p, StreamType.VOD, 7)).toBeUndefined();
    expect(unreadable).toHaveBeenCalledTimes(1);
    expect(unreadable).toHaveBeenCalledWith('4_position_streamCode_1');
    expect(storage.log).toEqual([]);
    expect(storage.getItem('4_position_streamCode_1')).toBe('{not json');
  });

  it('leaves out elements that are not positions and keeps the others', () => {
    // Dropped are a null and an entry whose position is text. One bad element does not make the
    // whole list unreadable.
    storage.setItem('4_position_streamCode_1', JSON.stringify([null, { stream_id: 3, position: 'x', duration: 0, date: 1 }, { stream_id: 4, position: 9, duration: 0, date: 1 }]));
    expect(positions.findPositions(p, StreamType.VOD).map((e) => e.stream_id)).toEqual([4]);
  });
});
