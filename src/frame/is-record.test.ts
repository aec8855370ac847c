import { describe, expect, it } from 'vitest';
import { isRecord } from './is-record';

describe('isRecord takes objects, not lists or plain values', () => {
  it.each<{ value: unknown; want: boolean }>([
    { value: {}, want: true },
    { value: { a: 1 }, want: true },
    { value: Object.create(null), want: true },
    { value: [], want: false }, // PHP's empty object is a list: callers that accept it say so themselves
    { value: [{}], want: false },
    { value: null, want: false },
    { value: undefined, want: false },
    { value: 'x', want: false },
    { value: 0, want: false },
  ])('$value gives $want', ({ value, want }) => {
    expect(isRecord(value)).toBe(want);
  });
});
