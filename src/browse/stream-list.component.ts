import type { StreamId } from '../data/models';
import type { ProviderValue, Stream } from '../provider/models';
import { nameText } from './provider-value';
import { keyOf } from '../data/position.service';

export interface StreamListEvents {
  onStreamSelect?: (stream: Stream) => void;
  onStreamFocus?: (stream: Stream) => void;
}

/** The stream list's rules: the line text, the watched mark and the picture fallback. */
export class StreamListComponent {
  isLiveStream = false;
  isDisplayNumber = false;
  fallbackImage: string | undefined;
  watchedStreams: readonly StreamId[] | undefined;
  /** Percent reached per stream id (by value, `keyOf`): entries left part-way show a progress bar. */
  progress: ReadonlyMap<string, number> | undefined;
  events: StreamListEvents = {};

  focusStream(stream: Stream): void {
    this.events.onStreamFocus?.(stream);
  }

  selectStream(stream: Stream): void {
    this.events.onStreamSelect?.(stream);
  }

  getName(stream: Stream): string {
    return this.isDisplayNumber ? `${nameText(stream.num)} - ${nameText(stream.name)}` : nameText(stream.name);
  }

  /** Exact match: the same value of the same type (the text "123" is not the number 123). */
  getIsWatched(stream: Stream): boolean {
    const watched = this.watchedStreams;
    return !!watched && watched.length > 0 && watched.indexOf(stream.stream_id as StreamId) >= 0;
  }

  /** The percent reached of an entry left part-way, or undefined (no bar). */
  getProgress(stream: Stream): number | undefined {
    const id = stream.stream_id;
    if (!this.progress || (typeof id !== 'string' && typeof id !== 'number')) return undefined;
    return this.progress.get(keyOf(id));
  }

  /** The picture to draw and its style; an empty address goes straight to the fallback. */
  getImage(stream: Stream): { src: string | undefined; className: string } {
    const address = stream.stream_image;
    if (isEmpty(address)) return { src: this.fallbackImage, className: 'content-icon' };
    return { src: String(address), className: this.isLiveStream ? 'content-icon' : 'content-icon content-icon-poster' };
  }

  /** A picture failed: the fallback in the plain icon style, once (a failing fallback is left alone). */
  onError(image: { src: string; className: string; getAttribute(name: string): string | null }): void {
    if (!this.fallbackImage || image.getAttribute('src') === this.fallbackImage) return;
    image.src = this.fallbackImage;
    if (!this.isLiveStream) image.className = 'content-icon';
  }
}

function isEmpty(value: ProviderValue): boolean {
  return value == null || value === '' || (typeof value === 'string' && value.trim() === '');
}
