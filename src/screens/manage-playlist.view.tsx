import { useMemo, useRef } from 'preact/hooks';
import { useFocusSection } from '../frame/use-focus-section';
import { KeyHelper } from '../frame/key-helper';
import { alertService } from '../frame/alert.service';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
import { ManagePlaylistComponent, type EditablePlaylist, type PlaylistField } from './manage-playlist.component';
import './dialogs.css';

export interface ManagePlaylistProps<T extends EditablePlaylist> {
  /** The record to edit in place; without one the editor starts from the empty record. */
  playlist?: T;
  onSave: (playlist: T) => void;
  onCancel: () => void;
  /** Raised after each change of a field, so a host that shows the record can draw it again. */
  onChange?: () => void;
}

const mainClass = ManagePlaylistComponent.managePlaylistMovableClass;
const eyeClass = ManagePlaylistComponent.managePlaylistMovableClass2;

/** The playlist editor (`comp-managePlaylist`): the kind, then five fields (an M3U address: three) behind focusable frames, Save and Back. */
export function ManagePlaylistView<T extends EditablePlaylist>(props: ManagePlaylistProps<T>) {
  const t = useTranslation();
  const latest = useRef(props);
  latest.current = props;
  const editor = useMemo(
    () =>
      new ManagePlaylistComponent<T>(
        props.playlist,
        { onSave: (p) => latest.current.onSave(p), onCancel: () => latest.current.onCancel() },
        { alerts: alertService(), language: languageService() },
      ),
    [],
  );
  const enterPressedOn = useRef<EventTarget | null>(null);
  useFocusSection(mainClass, '.' + mainClass);
  useFocusSection(eyeClass, '.' + eyeClass);
  editor.revision.value; // draw again after each change
  const field = (name: PlaylistField, placeholder: string, type: 'text' | 'password' = 'text') => (
    <div
      class={'movable movable-txt text-wrapper ' + mainClass}
      id={'managePlaylist-' + name}
      tabIndex={-1}
      onKeyDown={(e) => (enterPressedOn.current = e.keyCode === 13 ? e.target : null)}
      onKeyUp={(e) => {
        // Only a release whose press was on this frame enters the field: the OK that opened the editor
        // is released on the Name frame once the editor has taken the focus, and must not enter it.
        if (enterPressedOn.current === e.currentTarget) KeyHelper.executeDefaultKeyUpForTextWrapper(e);
        enterPressedOn.current = null;
      }}
    >
      <input
        // One input that switches between masked and plain keeps the cursor and the typed text.
        type={type as 'text'}
        value={editor.playlist[name] ?? ''}
        placeholder={placeholder}
        autoComplete="off"
        spellcheck={false}
        onFocus={(e) => {
          // A remote has no End key: entering a field puts the cursor after what it holds.
          const end = e.currentTarget.value.length;
          e.currentTarget.setSelectionRange(end, end);
        }}
        onKeyDown={(e) => KeyHelper.executeDefaultKeyDownForInputText(e)}
        onKeyUp={(e) => KeyHelper.executeDefaultKeyUpForInputText(e)}
        onInput={(e) => {
          editor.setField(name, e.currentTarget.value);
          latest.current.onChange?.();
        }}
      />
    </div>
  );
  return (
    <div class="dialog comp-managePlaylist" role="dialog">
      <div class="dialog-title">Playlist</div>
      <div class="dialog-body form">
        {/* The kind stands first; the focus still starts on the name (the kinds are in the second section), and Up reaches them. */}
        <div class="form-row playlist-kind">
          <button
            class={'movable content-button kind-button ' + eyeClass + (editor.isM3u ? '' : ' is-chosen')}
            id="managePlaylist-kind-xc"
            aria-pressed={!editor.isM3u}
            onClick={() => editor.setKind(false)}
          >
            <span>{t('PlaylistKindXc')}</span>
          </button>
          <button
            class={'movable content-button kind-button ' + eyeClass + (editor.isM3u ? ' is-chosen' : '')}
            id="managePlaylist-kind-m3u"
            aria-pressed={editor.isM3u}
            onClick={() => editor.setKind(true)}
          >
            <span>{t('PlaylistKindM3u')}</span>
          </button>
        </div>
        <div class="form-row">
          <span class="form-label">{t('Name')}*</span>
          {field('name', 'Name')}
        </div>
        {!editor.isM3u && (
          <div class="form-row">
            <span class="form-label">{t('User')}*</span>
            {field('user', 'User')}
          </div>
        )}
        {!editor.isM3u && (
          <div class="form-row">
            <span class="form-label">{t('Password')}*</span>
            {field('password', 'Password', editor.isTextType.value ? 'text' : 'password')}
            <button
              class={'movable content-button eye-button ' + eyeClass}
              id="managePlaylist-eye"
              onClick={() => editor.toggleTextType()}
            >
              <img src="images/eye.png" alt="" />
            </button>
          </div>
        )}
        <div class="form-row">
          <span class="form-label">{editor.isM3u ? t('M3uAddress') : 'Url'}*</span>
          {field('url', editor.isM3u ? 'http://provider.example.com/playlist.m3u' : 'http://provider.example.com:80')}
        </div>
        <div class="form-row">
          <span class="form-label">EPG Url</span>
          {field('epg_url', 'http://provider.example.com/epg.xml')}
        </div>
      </div>
      <div class="dialog-buttons">
        <button class={'movable content-button ' + mainClass} id="managePlaylistSave" onClick={() => editor.save()}>
          <img src="images/save.png" alt="" />
          <span>{t('Save')}</span>
        </button>
        <button class={'movable content-button ' + mainClass} id="managePlaylistBack" onClick={() => editor.cancel()}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
