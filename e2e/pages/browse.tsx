// The browse widgets laid out as a catalogue screen lays them out, over the demo provider's
// catalogue fetched through the real ApiService: header, category bar and grid, stream list,
// paging and (for movies) the stream info panel. Query: ?server=<demo address>&kind=vod|live
// &numbers=1&watched=<id>,<id> (watched ids as numbers) &watchedText=<id>,<id> (as texts).
import { render } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { signal } from '@preact/signals';
import '../../src/frame/theme.css';
import { appSettingsService } from '../../src/data/app-settings.service';
import { favoriteService } from '../../src/data/favorite.service';
import { languageService } from '../../src/data/language.service';
import type { Playlist } from '../../src/data/models';
import { alertService } from '../../src/frame/alert.service';
import { StreamType } from '../../src/frame/enums';
import { navigationService } from '../../src/frame/navigation.service';
import { spinnerService } from '../../src/frame/spinner.service';
import { apiService } from '../../src/provider/api.service';
import type { Stream, StreamInfo } from '../../src/provider/models';
import { CategoryListView } from '../../src/browse/category-list.view';
import { CategoryView } from '../../src/browse/category.view';
import { HeaderView } from '../../src/browse/header.view';
import { PagingView } from '../../src/browse/paging.view';
import { searchService } from '../../src/browse/search.service';
import { StreamBaseComponent } from '../../src/browse/stream-base.component';
import { StreamInfoView } from '../../src/browse/stream-info.view';
import { StreamListView } from '../../src/browse/stream-list.view';

const query = new URLSearchParams(location.search);
/**
 * Only the exact value "live" selects the live catalogue; a missing or unknown kind falls back to
 * movies.
 */
const kind = query.get('kind') === 'live' ? 'live' : 'vod';
const general = 'movableSectionIdGeneral';
/**
 * The ?? defaults fill in only absent parameters, so the page opens without any query; a parameter
 * present but empty is kept as it is.
 */
const playlist = {
  _id: '1', _createdOn: 0, name: 'Demo', user: query.get('user') ?? 'demo', password: query.get('password') ?? 'demo-pass',
  url: query.get('server') ?? 'http://127.0.0.1:8081', isLast: true,
} as Playlist;

/**
 * One model is built at module level, outside Page, so re-rendering never recreates it. load(),
 * the key handler and the widget callbacks all work on this instance.
 */
const model = new StreamBaseComponent(alertService(), favoriteService(), searchService(), languageService(), spinnerService(),
  apiService(), appSettingsService(), navigationService(), undefined, kind === 'live' ? StreamType.Live : StreamType.VOD);
// Must be set before render() below, because Page's first layout effect starts load().
model.playlist = playlist;

/** Outputs a screen would act on, shown on the page and read by the tests. */
const events = signal<string[]>([]);
/**
 * Assigns a new array instead of pushing: a signal notifies its readers only when its value is
 * replaced, and Page reads this one to draw the event list.
 */
const record = (event: string) => (events.value = [...events.value, event]);
const alerts = signal<string[]>([]);
// Subscribed before the first render, so alerts raised while the catalogue loads are listed too.
// The subscription lasts as long as the page.
alertService().getAlerts().subscribe((alert) => (alerts.value = [...alerts.value, alert.message]));

/**
 * Streams go to the model first and categories follow, so the list can show before the second
 * request ends. Both requests turn a failure into an empty array, so a failed fetch does not
 * reject this promise, which the caller does not await.
 */
async function load(): Promise<void> {
  const api = apiService();
  const streams = await (kind === 'live' ? api.findLiveStreamsAsync(playlist) : api.findVodStreamsAsync(playlist)).catch(() => [] as Stream[]);
  model.showStreamsAll(streams);
  // An empty or failed stream list ends here: no categories are requested and no "loaded" event is
  // recorded, so a test cannot wait for that event in this case.
  if (streams.length === 0) return;
  const categories = await (kind === 'live' ? api.findLiveCategoriesAsync(playlist) : api.findVodCategoriesAsync(playlist)).catch(() => []);
  model.appendCategories(categories);
  // Failed categories still reach this line: 40 streams without categories read "loaded 40
  // streams, 0 categories".
  record(`loaded ${streams.length} streams, ${categories.length} categories`);
}

function Page() {
  const [info, setInfo] = useState<StreamInfo | undefined>(undefined);
  // A layout effect runs once the first DOM is in place, so the section is registered when its
  // elements exist, and before loading begins.
  useLayoutEffect(() => {
    navigationService().add(general, '.movable');
    void load();
  }, []);
  useEffect(() => {
    // The listener is registered once, yet does not go stale, because it reads the model's signals
    // at each key press. Key 461 acts only while the category grid is open.
    const onKey = (e: KeyboardEvent) => {
      if (e.keyCode === 33) model.moveChannelButton(true);
      if (e.keyCode === 34) model.moveChannelButton(false);
      if (e.keyCode === 461 && model.isDisplayCategorySelection.value) model.displayCategorySelection(false);
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function reference that was added.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  // Clears the image error and the old details along with the change of stream, so the panel does
  // not show the previous movie's state while the new details are fetched.
  const select = (stream: Stream) => {
    record(`select ${String(stream.stream_id)}`);
    model.stream.value = stream;
    model.isImageError.value = false;
    setInfo(undefined);
    // The second handler absorbs a failed request, leaving the panel without new details. The cast
    // only satisfies the type; the id is not converted.
    if (kind === 'vod') void apiService().getVodStreamInfoAsync(playlist, stream.stream_id as number).then(setInfo, () => undefined);
  };
  // Keeps both id types side by side: watched=3,5 with watchedText=7 gives [3, 5, '7'].
  const watched = [...(query.get('watched')?.split(',').map(Number) ?? []), ...(query.get('watchedText')?.split(',') ?? [])];
  // Reading the signals' .value here subscribes Page to them, so a change in the model redraws the
  // widgets. They report back through callbacks, which change the model or add to the event list.
  return (
    <div class="browse-page">
      <HeaderView
        title={kind === 'live' ? '/ Live' : '/ Movies'}
        onSearch={(text) => { record(`search ${text ?? ''}`); model.onSearchTrigger(text); }}
        onSort={(code) => { record(`sort ${code}`); model.onSortTrigger(code); }}
        onBack={() => record('back')}
        isSearching={(value) => record(`isSearching ${value}`)}
      />
      <div class="browse-body">
        <div class="browse-left" data-nav-column="list">
          <CategoryView
            currentCategory={model.currentCategory.value}
            categories={model.categories.value}
            onMove={(category) => model.onMoveCategoryTrigger(category)}
            onDisplayCategoryList={() => model.displayCategorySelection(true)}
          />
          <StreamListView
            streams={model.streams.value}
            isLiveStream={kind === 'live'}
            isDisplayNumber={query.get('numbers') === '1'}
            fallbackImage={kind === 'live' ? 'images/tv.png' : 'images/movie.png'}
            watchedStreams={watched}
            onStreamSelect={select}
            onStreamFocus={(stream) => record(`focus ${String(stream.stream_id)}`)}
          />
          <PagingView currentPage={model.currentPage.value} maxPage={model.maxPage.value} onMove={(page) => model.onMovePageTrigger(page)} />
        </div>
        {kind === 'vod' && (
          <div class="browse-right" data-nav-column="panel">
            <StreamInfoView stream={model.stream.value} streamInfo={info} streamTypeImage="images/movie.png"
              isImageError={model.isImageError.value} isImageErrorChange={(value) => (model.isImageError.value = value)} />
            <button class="movable content-button" id="btnFavoritesId" onClick={() => model.manageFavorites()}>
              <img src="images/star.png" alt="" />
              <span>{model.getFavoriteDescription()}</span>
            </button>
          </div>
        )}
      </div>
      {model.isDisplayCategorySelection.value && (
        <CategoryListView categories={model.categories.value} onMove={(c) => model.onMoveCategoryTrigger(c)} onCancel={() => model.displayCategorySelection(false)} />
      )}
      <ol id="browse-events">{events.value.map((e) => <li>{e}</li>)}</ol>
      <ol id="browse-alerts">{alerts.value.map((a) => <li>{a}</li>)}</ol>
    </div>
  );
}

// Exposes the very instance being rendered, so a change made to its signals from a test shows on
// the page.
(window as unknown as { browseModel: StreamBaseComponent }).browseModel = model;
const style = document.createElement('style');
// min-height: 0 lets the body shrink below its content's height, keeping the page within 100vh.
// The two logs are fixed, so their growth does not move the widgets.
style.textContent = `
  .browse-page { height: 100vh; display: flex; flex-direction: column; }
  .browse-body { flex: 1 1 0; display: flex; padding: 0 2rem; min-height: 0; }
  .browse-left { width: 52%; display: flex; flex-direction: column; }
  .browse-right { flex: 1 1 0; margin-left: 2rem; margin-top: 0.75rem; display: flex; flex-direction: column; }
  .browse-right .content-button { height: 5.5rem; margin-top: 1rem; }
  #browse-events, #browse-alerts { position: fixed; right: 0; bottom: 0; max-height: 30vh; overflow: hidden; font-size: 0.9rem; opacity: 0.5; margin: 0; }
  #browse-alerts { left: 0; right: auto; }
`;
// Added before render() so the first layout already has these sizes.
document.head.appendChild(style);
render(<Page />, document.getElementById('app')!);
