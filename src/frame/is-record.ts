/** True for an object that is not a list: a record of named fields, as parsed JSON or stored data holds them. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
