// Fakes shared by the provider tests: alerts and the busy indicator that record what they were told,
// and fetch replies built from text or from pieces sent at chosen times.
import { AlertType } from '../frame/enums';
import type { Playlist } from '../data/models';
import type { FetchLike } from './http-client';
import { MappedList } from './json-list-reader';
import { plainEntryOf } from './packed-entries';

export class RecordingAlerts {
  readonly shown: { type: AlertType; message: string; detail?: string }[] = [];
  error(message: string, detail?: string): void {
    this.shown.push(detail === undefined ? { type: AlertType.Error, message } : { type: AlertType.Error, message, detail });
  }
  warning(message: string, detail?: string): void {
    this.shown.push(detail === undefined ? { type: AlertType.Warning, message } : { type: AlertType.Warning, message, detail });
  }
}

export class RecordingSpinner {
  readonly states: boolean[] = [];
  get isOn(): boolean {
    return this.states[this.states.length - 1] === true;
  }
  displaySpinner(): void {
    this.states.push(true);
  }
  hideSpinner(): void {
    this.states.push(false);
  }
}

export const translate = (key: string): string => `«${key}»`;

export const testPlaylist = (fields: Partial<Playlist> = {}): Playlist => ({
  _id: '3',
  _createdOn: 0,
  name: 'Test',
  user: 'demo',
  password: 'S3cr&t/pw',
  url: 'http://provider.test',
  isLast: false,
  ...fields,
});

/** A fetch that answers every address through `answer` and records what was asked. */
export function fakeFetch(answer: (url: string, signal?: AbortSignal) => Promise<Response> | Response) {
  const requests: { url: string; signal?: AbortSignal }[] = [];
  const fetchFn: FetchLike = async (url, init) => {
    requests.push({ url, signal: init?.signal });
    return answer(url, init?.signal);
  };
  return { fetchFn, requests };
}

/** A reply whose body comes as the given pieces, each after its delay in ms (fake timers move it). */
export function trickleResponse(pieces: { afterMs: number; bytes: Uint8Array | string }[], status = 200): Response {
  const encoder = new TextEncoder();
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index >= pieces.length) {
        controller.close();
        return;
      }
      const piece = pieces[index++];
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          try {
            controller.enqueue(typeof piece.bytes === 'string' ? encoder.encode(piece.bytes) : piece.bytes);
          } catch {
            // The reader cancelled the body meanwhile.
          }
          resolve();
        }, piece.afterMs),
      );
    },
  });
  return new Response(body, { status });
}

/** A reply without a body stream, as engines before streamed fetch bodies give it. */
export function wholeBodyResponse(bytes: Uint8Array, status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    body: null,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/**
 * A reply with its list entries read into plain records, so that entries that keep their values packed
 * compare field by field with records built whole (vitest compares own properties).
 */
export function plainReply(value: unknown): unknown {
  if (value instanceof MappedList) return new MappedList(plainEntries(value.items), value.skipped);
  return Array.isArray(value) ? plainEntries(value) : value;
}

export function plainEntries<T>(items: readonly T[]): T[] {
  return items.map((item) => (typeof item === 'object' && item !== null ? plainEntryOf(item) : item));
}
