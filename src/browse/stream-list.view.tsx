import { useRef, useState } from 'preact/hooks';
import type { StreamId } from '../data/models';
import type { Stream } from '../provider/models';
import { StreamListComponent, type StreamListEvents } from './stream-list.component';
import { StreamListHelper } from './stream-list.helper';
import { useInTaskAfter } from './use-after-first-paint';
import './content.css';
import './stream-list.css';

export interface StreamListProps extends StreamListEvents {
  streams: readonly Stream[];
  isLiveStream?: boolean;
  isDisplayNumber?: boolean;
  fallbackImage?: string;
  watchedStreams?: readonly StreamId[];
  /** Percent reached per stream id (`keyOf`), for the progress bar of entries left part-way. */
  progress?: ReadonlyMap<string, number>;
}

/** comp-streamList: the current page of streams as a column of buttons "btnStreamListId0".."7". */
export function StreamListView({ streams, isLiveStream, isDisplayNumber, fallbackImage, watchedStreams, progress, ...events }: StreamListProps) {
  const [list] = useState(() => new StreamListComponent());
  list.isLiveStream = !!isLiveStream;
  list.isDisplayNumber = !!isDisplayNumber;
  list.fallbackImage = fallbackImage;
  list.watchedStreams = watchedStreams;
  list.progress = progress;
  list.events = events;
  // The key that turned the page draws its names; the pictures are asked for in the next task.
  const isPictured = useInTaskAfter(streams) === streams;
  // The first page of an empty list draws its first half, the rest a frame later: the names of a
  // provider's many scripts are slow to lay out the first time, and a whole page of them in the
  // screen's first frames was a long task on a TV set.
  const drawn = useRef({ previous: [] as readonly Stream[], firstPage: undefined as readonly Stream[] | undefined });
  if (drawn.current.previous.length === 0 && streams.length > 0) drawn.current.firstPage = streams;
  drawn.current.previous = streams;
  const firstPage = drawn.current.firstPage;
  const isFirstPageWhole = useInTaskAfter(firstPage, true) === firstPage;
  const lines = streams === firstPage && !isFirstPageWhole ? streams.slice(0, Math.ceil(streams.length / 2)) : streams;
  return (
    <div class={`comp-streamList stream-list${list.isLiveStream ? ' stream-list-live' : ''}`}>
      {lines.map((stream, index) => {
        const image = list.getImage(stream);
        const streamKey = `${String(stream.stream_id)}:${String(stream.stream_image)}`;
        const percent = list.getProgress(stream);
        return (
          // Keyed by the stream too, so a picture that fell back is not reused for the next page.
          <button
            class="movable content-folder stream-list-line"
            id={StreamListHelper.getStreamItemId(index)}
            key={`${index}:${streamKey}`}
            onFocus={() => list.focusStream(stream)}
            onClick={() => list.selectStream(stream)}
          >
            <span class="stream-list-picture">
              {/* Lazy as well: asked for once the page is laid out (all lie on screen). */}
              {isPictured && image.src && <img class={image.className} src={image.src} alt="" loading="lazy" onError={(e) => list.onError(e.currentTarget)} />}
            </span>
            <span class="stream-list-name text-cut">{list.getName(stream)}</span>
            {list.getIsWatched(stream) && <img class="stream-list-watched" src="images/eye_dark.png" alt="" />}
            {percent !== undefined && (
              <span class="stream-list-progress">
                <span class="stream-list-progress-done" style={{ width: `${percent.toFixed(1)}%` }} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
