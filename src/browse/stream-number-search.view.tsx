import { useTranslation } from '../data/use-translation';
import './catalogue-screen.css';

/** comp-streamNumberSearch: the channel number typed so far, across the top of the screen. */
export function StreamNumberSearchView({ streamNumber }: { streamNumber: number | undefined }) {
  const t = useTranslation();
  return (
    <div class="comp-streamNumberSearch stream-number-banner">
      {t('StreamNumber')}
      <br />
      <span class="stream-number-value">{streamNumber ?? ''}</span>
    </div>
  );
}
