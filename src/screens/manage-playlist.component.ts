import { signal } from '@preact/signals';
import type { AlertService } from '../frame/alert.service';
import type { TranslatorLike } from './screen-deps';

/** A playlist as the editor holds it: an empty record starts with every field null. */
export interface EditablePlaylist {
  _id: string | null;
  _createdOn: number | null;
  name: string | null;
  user: string | null;
  password: string | null;
  url: string | null;
  epg_url?: string | null;
  isLast: boolean;
  /** "m3u" for an M3U address; absent or null for an XC account. */
  kind?: 'm3u' | null;
}

export type PlaylistField = 'name' | 'user' | 'password' | 'url' | 'epg_url';

export interface ManagePlaylistDeps {
  alerts: Pick<AlertService, 'warning'>;
  language: TranslatorLike;
}

export interface ManagePlaylistEvents<T extends EditablePlaylist> {
  onSave(playlist: T): void;
  onCancel(): void;
}

export function emptyPlaylist(): EditablePlaylist {
  return { _id: null, _createdOn: null, name: null, user: null, password: null, url: null, epg_url: null, isLast: false };
}

/**
 * The playlist editor: collects and checks the values, storing nothing. It edits the given record
 * itself, so the host sees every keystroke; Save hands up that same record.
 */
export class ManagePlaylistComponent<T extends EditablePlaylist = EditablePlaylist> {
  static readonly managePlaylistMovableClass = 'movable-addplaylist';
  static readonly managePlaylistMovableClass2 = 'movable-addplaylist2';

  readonly playlist: T;
  readonly isTextType = signal(false);
  /** Bumped by each change, so views that show the record draw it again. */
  readonly revision = signal(0);

  constructor(
    playlist: T | undefined,
    private readonly events: ManagePlaylistEvents<T>,
    private readonly deps: ManagePlaylistDeps,
  ) {
    this.playlist = playlist ?? (emptyPlaylist() as T);
  }

  setField(field: PlaylistField, value: string): void {
    this.playlist[field] = value;
    this.revision.value++;
  }

  get isM3u(): boolean {
    return this.playlist.kind === 'm3u';
  }

  /** The kind comes first: an M3U address asks for no user name or password (a new XC record keeps the key absent). */
  setKind(isM3u: boolean): void {
    if (isM3u) this.playlist.kind = 'm3u';
    else delete this.playlist.kind;
    this.revision.value++;
  }

  toggleTextType(): void {
    this.isTextType.value = !this.isTextType.value;
  }

  /** Valid when name, user, password and url hold a non-empty text (an M3U address: name and url); blanks count as filled. */
  isPlaylistValid(): boolean {
    const filled = (value: unknown) => typeof value === 'string' && value !== '';
    const { name, user, password, url } = this.playlist;
    if (this.isM3u) return filled(name) && filled(url);
    return filled(name) && filled(user) && filled(password) && filled(url);
  }

  save(): void {
    if (this.isPlaylistValid() && this.isM3u) {
      this.playlist.user = '';
      this.playlist.password = '';
    }
    if (this.isPlaylistValid()) this.events.onSave(this.playlist);
    else this.deps.alerts.warning(this.getTranslation('AllFieldsRequired'));
  }

  cancel(): void {
    this.events.onCancel();
  }

  getTranslation(key: string): string {
    return this.deps.language.getTranslation(key);
  }
}
