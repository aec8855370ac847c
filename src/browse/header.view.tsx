import { useState } from 'preact/hooks';
import { languageService } from '../data/language.service';
import { useTranslation } from '../data/use-translation';
import { SortOrder } from '../frame/enums';
import { KeyHelper } from '../frame/key-helper';
import { navigationService } from '../frame/navigation.service';
import { router } from '../frame/router';
import { HeaderComponent, type HeaderEvents } from './header.component';
import { useAfterFirstPaint } from './use-after-first-paint';
import './header.css';

export interface HeaderProps extends HeaderEvents {
  title?: string;
  /** Shows the programme guide button (before the back button) and raises it when pressed. */
  onGuide?: () => void;
}

const sortOptions: { value: SortOrder; text: string }[] = [
  { value: SortOrder.NameAsc, text: 'Name ↓' },
  { value: SortOrder.NameDesc, text: 'Name ↑' },
  { value: SortOrder.DateAsc, text: 'Date ↓' },
  { value: SortOrder.DateDesc, text: 'Date ↑' },
];

/** comp-header: home, titles, search field and button, sort drop-down and button, back. */
export function HeaderView({ title, onGuide, ...events }: HeaderProps) {
  const [header] = useState(() => new HeaderComponent(router(), navigationService(), languageService()));
  header.events = events;
  // The bar and its titles are drawn with the screen, its controls two frames later, after a catalogue
  // screen's list column: the field, the drop-down and the buttons were half of such a screen's first
  // drawing, a long task on a TV set.
  const isControlsDrawn = useAfterFirstPaint(2);
  return (
    <div class="comp-header header" data-nav-header>
      <button class="movable header-button" id="btnHeaderHomeId" onClick={() => header.home()}>
        <img src="images/home.png" alt="" />
      </button>
      <span class="header-app-title">KAVO-IPTV</span>
      <span class="header-title text-cut">{title ?? ''}</span>
      {isControlsDrawn && <HeaderControls header={header} onGuide={onGuide} />}
    </div>
  );
}

/** The search field and button, the sort drop-down and button, the guide and back buttons. */
function HeaderControls({ header, onGuide }: { header: HeaderComponent; onGuide?: () => void }) {
  const t = useTranslation();
  const isDefaultSort = header.sortCode.value === SortOrder.Default;
  return (
    <>
      <div class="movable movable-txt header-search" id="divHeaderSearchId" tabIndex={-1} onKeyUp={(e) => KeyHelper.executeDefaultKeyUpForTextWrapper(e)}>
        <input
          type="text"
          class="header-search-input"
          placeholder={t('Search')}
          value={header.searchText.value ?? ''}
          onInput={(e) => header.setSearchText(e.currentTarget.value)}
          onKeyDown={(e) => KeyHelper.executeDefaultKeyDownForInputText(e)}
          onKeyUp={(e) => KeyHelper.executeDefaultKeyUpForInputText(e)}
          onFocus={() => header.onSearchFocusChange(true)}
          onBlur={() => header.onSearchFocusChange(false)}
        />
      </div>
      <button class="movable header-button" id="btnHeaderSearchId" onClick={() => header.search()}>
        <img src="images/search.png" alt="" />
      </button>
      <select
        id="selHeaderSortId"
        class={`movable movable-select header-sort${isDefaultSort ? ' header-sort-default' : ''}`}
        value={String(header.sortCode.value)}
        onChange={(e) => header.setSortCode(e.currentTarget.value)}
      >
        <option class="header-sort-option-default" value={String(SortOrder.Default)}>{t('Sort')}</option>
        {sortOptions.map((o) => (
          <option class="header-sort-option" value={String(o.value)} key={o.value}>{o.text}</option>
        ))}
      </select>
      <button class="movable header-button" id="btnHeaderSortId" onClick={() => header.sort()}>
        <img src="images/sort.png" alt="" />
      </button>
      {onGuide && (
        <button class="movable header-button" id="btnHeaderGuideId" onClick={onGuide}>
          <img src="images/playlist.png" alt="" />
        </button>
      )}
      <button class="movable header-button" id="btnHeaderBackId" onClick={() => header.back()}>
        <img src="images/back.png" alt="" />
      </button>
    </>
  );
}
