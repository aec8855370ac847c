/*
 * Draws the settings record as one drop-down list per entry of the component's static rows, with
 * Save and Back below. A change in a list passes its option index to choose, which writes the
 * shared record and bumps the revision this view reads, so the lists are drawn again. Save and
 * Back travel through the component to the host's callbacks; the view does not close itself.
 */
import { useMemo, useRef } from 'preact/hooks';
import { useFocusSection } from '../frame/use-focus-section';
import { appSettingsService } from '../data/app-settings.service';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
import type { AppSettings } from '../data/models';
import { AppSettingsComponent } from './app-settings.component';
import { languageName } from '../player/language-names';
import './dialogs.css';

export interface AppSettingsProps {
  onSave: (settings: AppSettings) => void;
  onCancel: () => void;
}

/**
 * Serves as section id and as the class in the focus selector, so a list or button without this
 * class would not match the selector.
 */
const sectionId = AppSettingsComponent.movableSectionId;

/** The settings dialog (`comp-appSettings`): six drop-down lists over the shared settings record. */
export function AppSettingsView(props: AppSettingsProps) {
  const t = useTranslation();
  // The component below is built once, so its callbacks read the props through this ref; otherwise
  // Save would keep calling the onSave of the first render.
  const latest = useRef(props);
  latest.current = props;
  // The empty dependency list keeps one component, and with it one revision signal, across
  // renders.
  const dialog = useMemo(
    () =>
      new AppSettingsComponent(
        appSettingsService().appSettings,
        { onSave: (s) => latest.current.onSave(s), onCancel: () => latest.current.onCancel() },
        { language: languageService() },
      ),
    [],
  );
  useFocusSection(sectionId, '.' + sectionId);
  // The settings record is a plain object, so writing to it causes no render; reading the signal
  // here is what subscribes the view.
  dialog.revision.value; // draw again after each choice
  return (
    <div class="dialog comp-appSettings" role="dialog">
      <div class="dialog-title">{t('Settings')}</div>
      <div class="dialog-body form">
        {AppSettingsComponent.rows.map((row) => (
          <div class="form-row" key={row.field}>
            <span class="form-label settings-label">{t(row.label)}</span>
            <select
              class={'movable movable-select settings-select ' + sectionId}
              id={'settings-' + row.field}
              value={String(dialog.getSelectedIndex(row))}
              onChange={(e) => dialog.choose(row, Number(e.currentTarget.value))}
            >
              {dialog.getSelectedIndex(row) < 0 && <option value="-1" hidden></option>}
              {row.options.map((option, index) => (
                <option value={String(index)} key={option.text}>
                  {dialog.getOptionText(option, languageName)}
                </option>
              ))}
            </select>
          </div>
        ))}
      </div>
      <div class="dialog-buttons">
        <button class={'movable content-button ' + sectionId} id="settingsSave" onClick={() => dialog.save()}>
          <img src="images/save.png" alt="" />
          <span>{t('Save')}</span>
        </button>
        <button class={'movable content-button ' + sectionId} id="settingsBack" onClick={() => dialog.cancel()}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
