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
    for (let i = 0; i < value.length; i++) {
      const inner: unknown = value[i];
      if (typeof inner === 'object' && inner !== null) checkReplyDepth(inner, depth + 1);
    }
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key in record) {
    const inner = record[key];
    if (typeof inner === 'object' && inner !== null) checkReplyDepth(inner, depth + 1);
  }
}
