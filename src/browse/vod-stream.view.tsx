import { useEffect, useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { useKeyDown } from '../frame/key-dispatcher';
import { PlayerView } from '../player/player.view';
import { catalogueScreenDeps } from './catalogue-screen.deps';
import { CategoryListView } from './category-list.view';
import { CategoryView } from './category.view';
import { HeaderView } from './header.view';
import { PagingView } from './paging.view';
import { StreamInfoView } from './stream-info.view';
import { StreamListView } from './stream-list.view';
import { VodStreamComponent } from './vod-stream.component';
import './catalogue-screen.css';

/** comp-vodStream: movies with their details; Watch plays the selected one in full screen. */
export function VodStreamView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  const [screen] = useState(() => new VodStreamComponent(catalogueScreenDeps()));
  useEffect(() => {
    screen.init(params.id);
    return () => screen.dispose();
  }, []);
  useKeyDown((event) => screen.handleKeyDown(event));
  const movie = screen.stream.value;
  return (
    <div class="comp-vodStream catalogue-screen">
      <HeaderView
        title={`/ ${t('VodStream')}`}
        onSearch={(text) => screen.onSearchTrigger(text)}
        onSort={(code) => screen.onSortTrigger(code)}
        onBack={() => screen.onBackTrigger()}
      />
      <div class="catalogue-body">
        <div class="catalogue-left">
          <CategoryView
            currentCategory={screen.currentCategory.value}
            categories={screen.categories.value}
            onMove={(category) => screen.onMoveCategoryTrigger(category)}
            onDisplayCategoryList={() => screen.displayCategorySelection(true)}
          />
          <StreamListView streams={screen.streams.value} fallbackImage="images/movie.png" onStreamSelect={(s) => screen.selectStream(s)} />
          <PagingView
            isFullscreen={screen.isFullscreen.value}
            maxPage={screen.maxPage.value}
            currentPage={screen.currentPage.value}
            onMove={(page) => screen.onMovePageTrigger(page)}
          />
        </div>
        <div class="catalogue-right">
          <div class="catalogue-title text-cut">{movie?.name == null ? '...' : String(movie.name)}</div>
          <StreamInfoView
            stream={movie}
            streamInfo={screen.streamInfo.value}
            streamTypeImage="images/movie.png"
            isImageError={screen.isImageError.value}
            isImageErrorChange={(failed) => (screen.isImageError.value = failed)}
          />
          <div class="catalogue-actions">
            <button class="movable content-button" id="btnWatchId" onClick={() => screen.selectStream(screen.stream.value)}>
              <img src="images/eye.png" alt="" />
              <span>{t('Watch')}</span>
            </button>
            <button class="movable content-button" id="btnFavoriteId" onClick={() => screen.manageFavorites()}>
              <img src="images/star.png" alt="" />
              <span>{screen.getFavoriteDescription()}</span>
            </button>
          </div>
        </div>
      </div>
      {screen.isFullscreen.value && (
        <PlayerView
          source={screen.source.value}
          name={movie?.name == null ? undefined : String(movie.name)}
          isLiveStream={false}
          isFullscreen
          timeToSet={screen.timeToSet.value}
          stalledUrl={screen.getStalledUrl()}
          onMove={(forward) => screen.onPlayerMove(forward)}
          onExitFullscreen={(position) => screen.onFullscreenTrigger(false, position)}
          onEnded={() => screen.onEndedPlay()}
          onError={() => screen.onPlayerError()}
          onCancelStreamNumberSearch={() => undefined}
        />
      )}
      {screen.isDisplayCategorySelection.value && (
        <CategoryListView
          categories={screen.categories.value}
          onMove={(category) => screen.onMoveCategoryTrigger(category)}
          onCancel={() => screen.displayCategorySelection(false)}
        />
      )}
    </div>
  );
}
