/*
 * Draws the guide screen from the signals of one GuideComponent and sends user actions back to it
 * as method calls. Reading a signal's value while rendering subscribes the view, so a moved focus,
 * a clock tick or an arrived guide redraws without props being passed for it. Key presses enter
 * through a single handler, which needs to know whether the grid element holds the browser's
 * focus. Inside the grid the focused cell is only a CSS class worked out from the row and
 * programme index. The player and the two dialogs are mounted only while their signals ask for
 * them.
 */
import { useEffect, useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { useKeyDown } from '../frame/key-dispatcher';
import { useFocusSection } from '../frame/use-focus-section';
import { PlayerView } from '../player/player.view';
import { CategoryGrid } from '../browse/catalogue-parts.view';
import { CategoryView } from '../browse/category.view';
import { HeaderView } from '../browse/header.view';
import { guideDeps } from './guide.deps';
import { GuideComponent, guideGridId, type GuideRow, type ProgrammeState } from './guide.component';
import { halfHourMs, windowMs } from './guide-timeline';
import { formatDay, formatTime } from './guide-format';
import '../browse/catalogue-screen.css';
import '../screens/dialogs.css';
import './guide.css';

/**
 * Translation keys for the label beside the times. A future programme and an empty cell carry no
 * label; `past` has one because OK does nothing there and the user needs to see why. The Record
 * type makes a newly added state fail to compile until it gets an entry here.
 */
const stateKeys: Record<ProgrammeState, string | undefined> = {
  none: undefined,
  onAir: 'OnAir',
  archive: 'InArchive',
  past: 'ArchiveNotAvailable',
  future: undefined,
};

/** comp-guide: the programme guide grid of a playlist's live channels, route "guide/:id". */
export function GuideView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The initialiser function runs on the first render only. Calling the constructor directly in
  // the body would build a new component, and start another clock interval, on each redraw.
  const [screen] = useState(() => new GuideComponent(guideDeps()));
  // The empty dependency list ties init and dispose to mounting and unmounting, so the route's
  // params are read once, at mount.
  useEffect(() => {
    screen.init(params.id, params.from);
    return () => screen.dispose();
  }, []);
  // The focus is checked at each press, not at render. With the focus on the header or category
  // bar, the arrows and OK are left alone, while Back and the channel keys still work.
  useKeyDown((event) => screen.handleKeyDown(event, document.activeElement?.id === guideGridId));
  const playing = screen.playback.playing.value;
  // The player needs both a playing entry and a source; until the source is set, nothing is
  // mounted.
  const source = screen.source.value;
  return (
    <div class="comp-guide catalogue-screen">
      <HeaderView title={`/ ${t('Guide')}`} onBack={() => screen.onBackTrigger()} />
      <CategoryView
        currentCategory={screen.currentCategory.value}
        categories={screen.categories.value}
        onMove={(category) => screen.onMoveCategoryTrigger(category)}
        onDisplayCategoryList={() => screen.displayCategorySelection(true)}
      />
      <GuideDetails screen={screen} />
      <GuideGrid screen={screen} />
      {playing && source !== undefined && (
        <PlayerView
          source={source}
          name={screen.playback.getName()}
          isLiveStream={playing.kind === 'live'}
          isRecording={playing.kind === 'archive'}
          isFullscreen
          stalledUrl={screen.getStalledUrl()}
          isHlsNeeded={screen.playback.getIsHlsNeeded()}
          onMove={(forward) => screen.playback.onPlayerMove(forward)}
          onCancelStreamNumberSearch={() => undefined}
          onExitFullscreen={() => screen.playback.close()}
          onEnded={() => screen.playback.onPlayerEnded()}
          onError={() => screen.playback.onPlayerError()}
        />
      )}
      {screen.isDisplayChoice.value && (
        <div class="dialog-shade">
          <GuideChoice onLive={() => screen.onChoiceTrigger(false)} onStart={() => screen.onChoiceTrigger(true)} title={screen.focused.value.programme?.title ?? ''} />
        </div>
      )}
      {screen.isDisplayDetails.value && (
        <div class="dialog-shade">
          <GuideDetailsDialog screen={screen} onCancel={() => screen.displayDetails(false)} />
        </div>
      )}
      <CategoryGrid model={screen} />
    </div>
  );
}

/** The focused programme: title, day and times, what OK does with it, and its description. */
function GuideDetails({ screen }: { screen: GuideComponent }) {
  const t = useTranslation();
  const { stream, programme } = screen.focused.value;
  // The state follows the ticking `now` signal, not the exact time: a programme starting at 20:00
  // may still count as future until the next tick, up to 30 seconds later.
  const state = screen.getProgrammeState(stream, programme);
  const stateKey = stateKeys[state];
  return (
    <div class="guide-details" id="guideDetailsId">
      <div class="guide-details-title text-cut">{programme ? programme.title : t('NoInformation')}</div>
      <div class="guide-details-meta text-cut">
        {programme && (
          <span class="guide-details-time">
            {formatDay(programme.startDate, screen.now.value, t)} {formatTime(programme.startDate)} - {formatTime(programme.endDate)}
          </span>
        )}
        {stateKey && <span class={`guide-state guide-state-${state}`}>{t(stateKey)}</span>}
      </div>
      <div class="guide-details-description">{screen.getDescription()}</div>
    </div>
  );
}

/** The time axis and the rows in view; the grid is one control, its focused cell drawn as focused. */
function GuideGrid({ screen }: { screen: GuideComponent }) {
  const t = useTranslation();
  const start = screen.windowStart.value;
  const now = screen.now.value;
  // Position of the current time as a percentage of the window. With a window from 19:30 to 21:30,
  // 20:00 gives 30 / 120 = 25%. Scrolled away from now, the value falls below 0 or above 100 and
  // the line is not drawn.
  const nowAt = ((now - start) / windowMs) * 100;
  // Starts of the four half hours: for 19:30 these are 19:30, 20:00, 20:30 and 21:00, placed at 0,
  // 25, 50 and 75%. The 25% step holds only while the window is four half hours long, so change
  // them together.
  const marks = [0, 1, 2, 3].map((k) => start + k * halfHourMs);
  // A tabIndex of -1 lets script focus the grid. The id must stay `guideGridId`, since both the
  // focus calls and the key handler's check look for it.
  return (
    <div class="movable guide-grid" id={guideGridId} tabIndex={-1}>
      <div class="guide-axis">
        <div class="guide-channel guide-axis-day">{formatDay(start, now, t)}</div>
        <div class="guide-timeline">
          {marks.map((mark, k) => (
            <span class="guide-mark" key={mark} style={{ left: `${k * 25}%` }}>{formatTime(mark)}</span>
          ))}
        </div>
      </div>
      <div class="guide-rows">
        {screen.rows.value.map((row) => (
          <GuideRowView key={row.position} row={row} screen={screen} noInformation={t('NoInformation')} />
        ))}
        {nowAt >= 0 && nowAt <= 100 && (
          <div class="guide-now-area">
            <div class="guide-now" style={{ left: `${nowAt}%` }} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one channel row. A channel without cells in the window gets a single full-width cell,
 * which takes the focus mark whenever its row is the focused one, as there is no programme index
 * to match.
 */
function GuideRowView({ row, screen, noInformation }: { row: GuideRow; screen: GuideComponent; noInformation: string }) {
  // Both sides are positions in the whole channel list, not in the visible rows: with the top row
  // at 14, the third row drawn has position 16.
  const isRow = row.position === screen.row.value;
  // This index belongs to the focused row's programmes. Other rows can have a cell with the same
  // index, so the cell below tests `isRow` as well.
  const focusIndex = screen.focusIndex.value;
  const now = screen.now.value;
  const { stream } = row;
  const isNumber = screen.getIsDisplayNumber();
  return (
    <div class={`guide-row${isRow ? ' is-row' : ''}`}>
      <div class="guide-channel">
        {row.isArchive && <span class="guide-archive-mark" title="archive">↺</span>}
        <span class="text-cut">{isNumber ? `${stream.num ?? ''} ` : ''}{stream.name == null ? '' : String(stream.name)}</span>
      </div>
      <div class="guide-cells">
        {row.cells.length === 0 ? (
          <div class={`guide-cell guide-cell-empty${isRow ? ' is-focused' : ''}`} style={{ left: '0%', width: '100%' }}>
            <span class="text-cut">{noInformation}</span>
          </div>
        ) : (
          row.cells.map((cell) => {
            const p = cell.programme;
            // The end time is exclusive, as in getProgrammeState: at exactly 21:00 a programme
            // from 20:00 to 21:00 is past and the one starting at 21:00 is on air.
            const when = p.endDate <= now ? ' is-past' : p.startDate <= now ? ' is-on-air' : '';
            // The two cheap tests come first, so the archive check runs only for ended programmes
            // of archive channels. One that has dropped out of the archive keeps `is-past` without
            // the archive mark.
            const playable = row.isArchive && p.endDate <= now && screen.getProgrammeState(stream, p) === 'archive' ? ' is-archive' : '';
            return (
              <div
                key={cell.index}
                class={`guide-cell${when}${playable}${isRow && cell.index === focusIndex ? ' is-focused' : ''}`}
                style={{ left: `${cell.left}%`, width: `${cell.width}%` }}
              >
                <span class="guide-cell-title text-cut">{p.title}</span>
                <span class="guide-cell-time text-cut">{formatTime(p.startDate)} - {formatTime(p.endDate)}</span>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Serves as a class on both buttons and as the selector given to useFocusSection; the two uses
 * must stay equal for the buttons to be found.
 */
const choiceSection = 'movable-guideChoice';

/** "Watch live" or "From the start" for an archive channel's programme on air. */
function GuideChoice({ title, onLive, onStart }: { title: string; onLive: () => void; onStart: () => void }) {
  const t = useTranslation();
  useFocusSection(choiceSection, `.${choiceSection}`);
  // There is no cancel button: the Back key closes this dialog through handleKeyDown. Either
  // button ends in onChoiceTrigger, which closes the dialog before it starts playback.
  return (
    <div class="dialog dialog-small comp-guideChoice" role="dialog">
      <div class="dialog-title text-cut">{title}</div>
      <div class="dialog-buttons">
        <button class={`movable content-button ${choiceSection}`} id="guideWatchLiveId" onClick={onLive}>
          <img src="images/tv.png" alt="" />
          <span>{t('WatchLive')}</span>
        </button>
        <button class={`movable content-button ${choiceSection}`} id="guideFromStartId" onClick={onStart}>
          <img src="images/backward2.png" alt="" />
          <span>{t('FromTheStart')}</span>
        </button>
      </div>
    </div>
  );
}

const detailsSection = 'movable-guideDetails';

/** A future programme's details, whole. */
function GuideDetailsDialog({ screen, onCancel }: { screen: GuideComponent; onCancel: () => void }) {
  const t = useTranslation();
  useFocusSection(detailsSection, `.${detailsSection}`);
  // Read from the live signal, not copied on opening. If a newly loaded guide has no programme at
  // the focused time, the open dialog falls back to the "no information" title and an empty
  // description.
  const { stream, programme } = screen.focused.value;
  return (
    <div class="dialog comp-guideDetails" role="dialog">
      <div class="dialog-title text-cut">{programme?.title ?? t('NoInformation')}</div>
      <div class="dialog-body">
        <div class="guide-details-meta">
          {stream?.name == null ? '' : String(stream.name)}
          {programme && ` · ${formatDay(programme.startDate, screen.now.value, t)} ${formatTime(programme.startDate)} - ${formatTime(programme.endDate)}`}
        </div>
        <div class="guide-dialog-description">{screen.getDescription()}</div>
      </div>
      <div class="dialog-buttons dialog-buttons-end">
        <button class={`movable content-button ${detailsSection}`} id="guideDetailsBackId" onClick={onCancel}>
          <img src="images/back.png" alt="" />
          <span>{t('Back')}</span>
        </button>
      </div>
    </div>
  );
}
