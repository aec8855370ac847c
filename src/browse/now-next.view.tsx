/*
 * Turns the banner data it is handed into markup and keeps no state of its own. The caller
 * supplies both the data and the time formatter, so the view only decides which rows to show.
 */
import { useTranslation } from '../data/use-translation';
import type { NowNextBanner } from './now-next.component';
import './now-next.css';

/** The now/next banner over the full-screen picture; nothing in it takes the focus. */
export function NowNextView({ banner, getTime }: { banner: NowNextBanner | undefined; getTime: (ms: number) => string }) {
  // Called before the early return, so the order of hooks stays the same when the banner comes and
  // goes.
  const t = useTranslation();
  if (!banner) return null;
  // If one programme is missing, both rows still show, the missing one with an empty time and the
  // no-information text. progress is a fraction: 0.4567 gives a width of 45.7%.
  const { onAir, next } = banner;
  return (
    <div class="comp-nowNext now-next-banner" aria-live="polite">
      <div class="now-next-channel text-cut">{banner.channel}</div>
      {onAir || next ? (
        <>
          <div class="now-next-row now-next-on-air">
            <span class="now-next-label">{t('NowNextOnAir')}</span>
            <span class="now-next-time">{onAir ? `${getTime(onAir.startDate)} - ${getTime(onAir.endDate)}` : ''}</span>
            <span class="now-next-title text-cut">{onAir ? onAir.title : t('NowNextNoInformation')}</span>
          </div>
          <div class="now-next-progress">
            <div class="now-next-progress-done" style={{ width: `${(banner.progress * 100).toFixed(1)}%` }} />
          </div>
          <div class="now-next-row now-next-next">
            <span class="now-next-label">{t('NowNextNext')}</span>
            <span class="now-next-time">{next ? getTime(next.startDate) : ''}</span>
            <span class="now-next-title text-cut">{next ? next.title : t('NowNextNoInformation')}</span>
          </div>
        </>
      ) : (
        <div class="now-next-row now-next-none">{t('NowNextNoInformation')}</div>
      )}
    </div>
  );
}
