import { useState } from 'preact/hooks';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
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
      <div class="stream-info-details">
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
