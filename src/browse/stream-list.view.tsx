import { useState } from 'preact/hooks';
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
  return (
    <div class={`comp-streamList stream-list${list.isLiveStream ? ' stream-list-live' : ''}`}>
      {streams.map((stream, index) => {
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
