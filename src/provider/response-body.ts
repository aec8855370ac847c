// How a fetched body is read, for the page's client and the guide worker alike.

/** A reader into our own buffer, where the engine's body is a byte stream (not on the oldest sets). */
export function byobReaderOf(body: ReadableStream<Uint8Array> | null): ReadableStreamBYOBReader | undefined {
  if (!body || typeof body.getReader !== 'function' || typeof ReadableStreamBYOBReader !== 'function') return undefined;
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
}

/** The body's length as the reply declares it, if it does. */
export function declaredLength(response: Response): number | undefined {
  const text = response.headers?.get('content-length');
  const bytes = text ? Number(text) : NaN;
  return Number.isFinite(bytes) && bytes >= 0 ? bytes : undefined;
}
