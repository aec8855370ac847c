/** Turns whatever a failure carries into a message text, or nothing. */
export const ErrorText = {
  /** The failure's `message` text, else its `error` text, else the failure itself when it is a text. */
  treatError(error: unknown): string | undefined {
    if (error !== null && typeof error === 'object') {
      const { message, error: inner } = error as { message?: unknown; error?: unknown };
      if (ErrorText.isString(message)) return String(message);
      if (ErrorText.isString(inner)) return String(inner);
    }
    if (ErrorText.isString(error)) return String(error);
    return undefined;
  },

  /** True for a non-empty text, plain or as a String object. */
  isString(value: unknown): value is string | String {
    if (value === null || value === undefined) return false;
    if (typeof value === 'string') return value !== '';
    return value instanceof String && value.valueOf() !== '';
  },
};
