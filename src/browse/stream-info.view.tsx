import { useRef, useState } from 'preact/hooks';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
import { isFocusWithin, scrollTextOnKey, type ScrollKeyEvent } from '../frame/text-scroll';
import type { Stream, StreamInfo } from '../provider/models';
import { StreamInfoComponent } from './stream-info.component';
import './stream-info.css';

export interface StreamInfoProps {
  stream?: Stream;
  streamInfo?: StreamInfo;
  streamTypeImage: string;
  isImageError?: boolean;
  isImageErrorChange?: (isImageError: boolean) => void;
}

/** comp-streamInfo: the selected stream's picture, release date, duration, cast and description. */
export function StreamInfoView({ stream, streamInfo, streamTypeImage, isImageError, isImageErrorChange }: StreamInfoProps) {
  const t = useTranslation();
  const [panel] = useState(() => new StreamInfoComponent(languageService()));
  panel.onImageErrorChange = isImageErrorChange;
  // The screen hands the failure back through isImageError; until it does (or when it does not bind
  // the event), a failure seen here counts for the stream whose poster failed.
  const [failedFor, setFailedFor] = useState<Stream | undefined>(undefined);
  const failed = !!isImageError || (failedFor !== undefined && failedFor === stream);
  const address = stream?.stream_image;
  const showPoster = !!stream && !failed && address != null && address !== '';
  // Other details start at their top, wherever the ones before were scrolled to: they are drawn in a
  // new box, which starts there (setting the old box's scrollTop made the engine lay the page out
  // there and then, a long task on a TV set at each move through the list).
  const drawn = useRef({ stream, streamInfo, box: 0 });
  if (drawn.current.stream !== stream || drawn.current.streamInfo !== streamInfo) drawn.current = { stream, streamInfo, box: drawn.current.box + 1 };
  const items: { caption: string; value: string; full?: boolean }[] = [
    { caption: t('ReleaseDate'), value: panel.getText(streamInfo?.release_date) },
    { caption: t('Duration'), value: panel.getText(streamInfo?.duration) },
    { caption: t('Cast'), value: panel.getText(streamInfo?.cast) },
    { caption: t('Description'), value: panel.getText(streamInfo?.description), full: true },
  ];
  return (
    <div class="comp-streamInfo stream-info">
      <div class="stream-info-picture">
        {showPoster ? (
          <img
            class="stream-info-poster"
            key={String(address)}
            src={String(address)}
            alt=""
            onError={() => {
              setFailedFor(stream);
              panel.imageError();
            }}
          />
        ) : (
          <img class="stream-info-type" src={streamTypeImage} alt="" />
        )}
      </div>
      <div class="stream-info-details" key={drawn.current.box}>
        {items.map((item) => (
          <div class="stream-info-item" key={item.caption}>
            <div class="stream-info-caption">{item.caption}</div>
            <div class={item.full ? 'stream-info-value stream-info-value-full' : 'stream-info-value'}>{item.value}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The screens' Up and Down while the focus is on a control of the details' column (Watch, Open,
 * favorites): they scroll the description while it has more to show that way, and otherwise move
 * the focus as usual. Focus elsewhere (the list, the header) keeps the keys' usual meaning.
 */
export function scrollDetailsOnKey(event: ScrollKeyEvent, column: Element | null): boolean {
  if (!isFocusWithin(column)) return false;
  return scrollTextOnKey(event, column?.querySelector<HTMLElement>('.comp-streamInfo .stream-info-details'));
}
