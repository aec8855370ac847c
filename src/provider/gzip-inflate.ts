// A guide body that is gzip, whatever its address or headers say: playlists point their own guide
// address at `.xml.gz` files that are served as plain files. It is inflated as it downloads.

/** A body whose gzip data does not inflate (corrupt, or cut short). */
export class GzipError extends Error {
  constructor(cause: unknown) {
    super(`The gzip body does not inflate: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'GzipError';
  }
}

/** Inflates gzip data fed piece by piece, handing the inflated bytes on as they come. */
export interface Inflater {
  /** Takes the next compressed piece; a promise while the inflater is busy with it (the piece is kept until then). */
  push(bytes: Uint8Array): void | Promise<void>;
  /** Ends the input; settles once every inflated byte has been handed on. */
  end(): Promise<void>;
  /** Stops; nothing more is handed on. */
  cancel(): void;
}

/** Makes an inflater that hands what it inflates to `onData`; the bytes given are not reused. */
export type CreateInflater = (onData: (bytes: Uint8Array) => void, declaredBytes?: number) => Promise<Inflater>;

/** Whether the bytes begin as gzip data does (1F 8B). */
function isGzipStart(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

const streamSliceBytes = 64 * 1024;

/** The engine's own `DecompressionStream` (Chromium 80 on). */
export const streamInflater: CreateInflater = (onData) => {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let failure: unknown;
  const fail = (error: unknown) => {
    failure ??= error;
    // Errors the writing side too, so that a write waiting on a reader that stopped settles.
    void reader.cancel(error).catch(() => undefined);
  };
  const pumped = (async () => {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new GzipError(error);
      }
      if (next.done) return;
      // A failure of the reading (a guide that does not parse) is handed on as it is.
      if (next.value && next.value.length > 0) onData(next.value);
    }
  })();
  pumped.catch(fail);
  // While the inflated side is not read on, a write waits: a fast download never runs ahead of the reading.
  const settled = async (step: Promise<void>) => {
    try {
      await step;
    } catch (error) {
      throw failure ?? new GzipError(error);
    }
    if (failure !== undefined) throw failure;
  };
  return Promise.resolve<Inflater>({
    push: async (bytes) => {
      // A settled write does not mean that the bytes were taken in (some engines inflate on another
      // thread), so the stream gets copies, in slices that stay small.
      for (let at = 0; at < bytes.length; at += streamSliceBytes) {
        await settled(writer.write(bytes.slice(at, Math.min(bytes.length, at + streamSliceBytes))));
      }
    },
    end: () => settled(writer.close().then(() => pumped)),
    cancel: () => fail(new Error('cancelled')),
  });
};

// Pieces are inflated in slices of this size, so that each inflated piece stays small (a few
// hundred KB of guide text) however large the downloaded pieces are.
const librarySliceBytes = 32 * 1024;

/** The inflate library (fflate), fetched the first time a gzip body needs it: it stays out of the start-up bundle. */
export const libraryInflater: CreateInflater = async (onData) => {
  const { Gunzip } = await import('fflate');
  let cancelled = false;
  let downstream: unknown;
  const gunzip = new Gunzip((bytes) => {
    if (cancelled || bytes.length === 0) return;
    try {
      onData(bytes);
    } catch (error) {
      downstream = error;
      throw error;
    }
  });
  const feed = (bytes: Uint8Array, final: boolean) => {
    if (cancelled) return;
    try {
      gunzip.push(bytes, final);
    } catch (error) {
      // A failure of the reading (a guide that does not parse) is handed on as it is.
      throw downstream ?? new GzipError(error);
    }
  };
  return {
    push(bytes) {
      for (let at = 0; at < bytes.length; at += librarySliceBytes) {
        // A copy: the library may keep the piece it was given (a header not complete yet) past the call.
        feed(bytes.slice(at, Math.min(bytes.length, at + librarySliceBytes)), false);
      }
    },
    end() {
      try {
        feed(new Uint8Array(0), true);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    },
    cancel() {
      cancelled = true;
    },
  };
};

/**
 * The largest gzip body, as declared by its Content-Length, that the engine's stream inflates. The
 * stream's pieces are the engine's own buffers, freed only by full collections, which come the more
 * rarely the more the heap holds: reading a large guide they pile up (230 to 290 MB past what is kept
 * for a 1 GB guide, against about 80 MB for the library's, which die young). Up to this size (a guide
 * of about 140 MB) they stay under 100 MB, and the stream inflates over twice as fast as the library.
 */
export const streamInflaterMaxBytes = 12 * 1024 * 1024;

/**
 * The engine's stream for a body of declared length up to `streamInflaterMaxBytes`, where the engine
 * has it; the library for a larger body, one of unknown length, and on engines without the stream.
 */
export function inflaterFor(declaredBytes: number | undefined): CreateInflater {
  const small = declaredBytes !== undefined && declaredBytes <= streamInflaterMaxBytes;
  return small && typeof DecompressionStream === 'function' ? streamInflater : libraryInflater;
}

/** The inflater that `inflaterFor` chooses for the body. */
export const platformInflater: CreateInflater = (onData, declaredBytes) => inflaterFor(declaredBytes)(onData, declaredBytes);

/**
 * A download's body handed on as it came or, when its first two bytes are gzip's (1F 8B), inflated;
 * told by those bytes alone, whatever the address or the headers say. Pieces may be reused by the
 * caller once `push` returns, or once the promise it returns settles.
 */
export class GzipAwareBody {
  private held: Uint8Array | undefined;
  private plain = false;
  private inflater: Promise<Inflater> | undefined;
  private declaredBytes: number | undefined;

  // The inflater is always named: a default would bring the library into every bundle that reads bodies.
  constructor(
    private readonly onData: (bytes: Uint8Array) => void,
    private readonly createInflater: CreateInflater,
  ) {}

  /** Notes the body's length as its headers declare it (it chooses the inflater). */
  declareLength(bytes: number | undefined): void {
    this.declaredBytes = bytes;
  }

  push(bytes: Uint8Array): void | Promise<void> {
    if (this.plain) return this.onData(bytes);
    if (this.inflater) return this.inflater.then((inflater) => inflater.push(bytes));
    if (bytes.length === 0) return;
    let first = bytes;
    if (this.held) {
      first = new Uint8Array(this.held.length + bytes.length);
      first.set(this.held);
      first.set(bytes, this.held.length);
      this.held = undefined;
    }
    if (first.length < 2 && first[0] === 0x1f) {
      // The piece's memory may be reused: keep a copy of the one byte until the next tells.
      this.held = first.slice();
      return;
    }
    if (!isGzipStart(first)) {
      this.plain = true;
      return this.onData(first);
    }
    this.inflater = this.createInflater(this.onData, this.declaredBytes);
    return this.inflater.then((inflater) => inflater.push(first));
  }

  /** Ends the body; settles once everything inflated has been handed on. */
  async end(): Promise<void> {
    if (this.inflater) return (await this.inflater).end();
    if (this.held) this.onData(this.held);
    this.held = undefined;
  }

  /** Stops inflating (after a failure of the download). */
  cancel(): void {
    void this.inflater?.then((inflater) => inflater.cancel(), () => undefined);
  }
}
