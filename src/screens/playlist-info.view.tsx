/*
 * Draws an account status reply that was fetched beforehand and takes the focus while it is on
 * screen. It asks the provider for nothing and keeps no state: the caller decides when it is
 * drawn, and the Back button hands control back through onCancel.
 */
import { useFocusSection } from '../frame/use-focus-section';
import { useSetFocus } from '../frame/set-focus';
import { useTranslation } from '../data/use-translation';
import type { PlaylistInfo } from '../provider/models';
import { PlaylistInfoComponent } from './playlist-info.component';
import './dialogs.css';

export interface PlaylistInfoProps {
  playlistInfo: PlaylistInfo | undefined;
  onCancel: () => void;
}

const sectionId = PlaylistInfoComponent.movableSectionId;

/** The account status dialog (`comp-playlistInfo`): status and expiration date, "..." for what is missing. */
export function PlaylistInfoView({ playlistInfo, onCancel }: PlaylistInfoProps) {
  const t = useTranslation();
  // The section's selector is its own id used as a class, so the button below must carry that
  // class to belong to the section.
  useFocusSection(sectionId, '.' + sectionId);
  const backRef = useSetFocus<HTMLButtonElement>(true);
  const status = playlistInfo?.status;
  // Tests for absence and not for truth: a status of 0 is shown as "0", while null, undefined or a
  // missing reply gives "...".
  const hasStatus = status !== undefined && status !== null;
  return (
    <div class="dialog dialog-small comp-playlistInfo" role="dialog">
      <div class="dialog-title">Playlist status</div>
      <div class="dialog-body">
        <div class="info-line">
          <span class="info-label">Status</span>
          <span class="info-value" id="playlistInfoStatus">{hasStatus ? String(status) : '...'}</span>
        </div>
        <div class="info-line">
          <span class="info-label">{t('ExpirationDate')}</span>
          <span class="info-value" id="playlistInfoExpiration">
            {PlaylistInfoComponent.getDate(playlistInfo?.expiration_date) ?? '...'}
          </span>
        </div>
      </div>
      <div class="dialog-buttons dialog-buttons-end">
        <button ref={backRef} class={'movable content-button ' + sectionId} id="playlistInfoBack" onClick={onCancel}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
