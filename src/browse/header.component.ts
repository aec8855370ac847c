import { signal } from '@preact/signals';
import { SortOrder } from '../frame/enums';
import type { NavigationLike, TranslationLike } from './browse-collaborators';
import { readSortCode } from './sort-code';

export interface RouterLike {
  navigate(path: string, params?: Record<string, string>): void;
}

/** The header's outputs; a screen binds only those it uses. */
export interface HeaderEvents {
  onSearch?: (searchText: string | undefined) => void;
  onSort?: (sortCode: SortOrder) => void;
  onBack?: () => void;
  isSearching?: (isSearching: boolean) => void;
}

/** The page header: typing alone never searches and choosing a sort alone never sorts; the buttons do. */
export class HeaderComponent {
  readonly searchText = signal<string | undefined>(undefined);
  readonly sortCode = signal<SortOrder>(SortOrder.Default);
  events: HeaderEvents = {};

  constructor(
    private readonly router: RouterLike,
    navigation: NavigationLike,
    private readonly language: TranslationLike,
  ) {
    navigation.focus();
  }

  getTranslation(key: string): string {
    return this.language.getTranslation(key);
  }

  /** Home stays on the home screen instead of reopening the last playlist. */
  home(): void {
    this.router.navigate('home', { isStayInPage: 'true' });
  }

  search(): void {
    this.events.onSearch?.(this.searchText.value);
  }

  sort(): void {
    this.events.onSort?.(this.sortCode.value);
  }

  back(): void {
    this.events.onBack?.();
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
  }

  /** The drop-down's value arrives as the text of the number. */
  setSortCode(value: string | number): void {
    this.sortCode.value = readSortCode(value);
  }

  onSearchFocusChange(isFocused: boolean): void {
    this.events.isSearching?.(isFocused);
  }
}
