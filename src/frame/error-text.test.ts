/*
 * Checks ErrorText with two tables of cases, where each row runs as a test of its own. The first
 * table hands whole failures to treatError, the second hands single values to isString, whose
 * verdict decides which text treatError picks.
 */
import { describe, expect, it } from 'vitest';
import { ErrorText } from './error-text';

describe('treatError gives the message text of a failure, or nothing', () => {
  it.each([
    { name: 'a failure with a message', error: new Error('Server down'), want: 'Server down' },
    { name: 'an empty message falls through to error', error: { message: '', error: 'Bad login' }, want: 'Bad login' },
    { name: 'a message that is no text falls through', error: { message: 42, error: 'Bad login' }, want: 'Bad login' },
    { name: 'message wins over error', error: { message: 'first', error: 'second' }, want: 'first' },
    { name: 'a text object as message', error: { message: new String('boxed') }, want: 'boxed' },
    { name: 'a plain text', error: 'Timed out', want: 'Timed out' },
    { name: 'the empty text', error: '', want: undefined },
    { name: 'a number', error: 500, want: undefined },
    { name: 'nothing', error: undefined, want: undefined },
    { name: 'null', error: null, want: undefined },
    { name: 'an object with neither text', error: { message: '', error: '' }, want: undefined },
  ])('$name', ({ error, want }) => {
    // toBe tells a String object from a plain text, so the boxed case passes only because
    // treatError converts its result with String(): new String('boxed') comes back as the
    // primitive 'boxed'.
    expect(ErrorText.treatError(error)).toBe(want);
  });
});

describe('isString', () => {
  it.each([
    { value: 'a', want: true },
    { value: new String('a'), want: true },
    { value: '', want: false },
    { value: new String(''), want: false },
    { value: 0, want: false },
    { value: undefined, want: false },
    { value: ['a'], want: false },
  ])('$value gives $want', ({ value, want }) => {
    // ['a'] would convert to the text 'a', yet it gives false: isString goes by the type of the
    // value, not by what it could be turned into.
    expect(ErrorText.isString(value)).toBe(want);
  });
});
