import { ReplyShapeError } from './api-mappers';

/** Real replies nest a handful of levels (a series' episodes in their groups, in their reply); this is far past any. */
export const maxReplyDepth = 64;

/**
 * Fails with ReplyShapeError when `value`, standing at `depth` (1 for a whole body, 2 for an element of
 * a list body), holds lists or objects nested past `maxReplyDepth`. The walk stops at that depth, so
 * it costs no more than the values it looks at and never runs deep on the stack.
 */
export function checkReplyDepth(value: unknown, depth = 1): void {
  if (typeof value !== 'object' || value === null) return;
  if (depth > maxReplyDepth) throw new ReplyShapeError(`The reply is nested deeper than ${maxReplyDepth} levels`);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkReplyDepth(value[i], depth + 1);
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) checkReplyDepth(record[key], depth + 1);
}

/**
 * Follows the nesting of JSON text as it comes, piece by piece, without parsing it: a cheap look at a
 * reply that cannot be parsed yet, so that one nested past `maxReplyDepth` fails at once rather than
 * after it has all come. It starts outside any text value, at `depth` (0 before a whole body, 1 inside
 * a list body); brackets inside texts do not count.
 */
export class NestingScan {
  private inText = false;
  private escaped = false;

  constructor(private depth: number) {}

  /** Fails with ReplyShapeError once the text so far goes deeper than `maxReplyDepth`. */
  pushText(text: string): void {
    for (let i = 0; i < text.length; i++) this.step(text.charCodeAt(i));
  }

  /** The same for UTF-8 bytes from `from` on (every byte the scan looks at is ASCII). */
  pushBytes(bytes: Uint8Array, from = 0): void {
    for (let i = from; i < bytes.length; i++) this.step(bytes[i]);
  }

  private step(code: number): void {
    if (this.inText) {
      if (this.escaped) this.escaped = false;
      else if (code === 0x5c /* \ */) this.escaped = true;
      else if (code === 0x22 /* " */) this.inText = false;
    } else if (code === 0x22) {
      this.inText = true;
    } else if (code === 0x5b /* [ */ || code === 0x7b /* { */) {
      if (++this.depth > maxReplyDepth) throw new ReplyShapeError(`The reply is nested deeper than ${maxReplyDepth} levels`);
    } else if (code === 0x5d /* ] */ || code === 0x7d /* } */) {
      this.depth--;
    }
  }
}
