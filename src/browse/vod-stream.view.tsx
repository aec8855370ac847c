/*
 * Draws the movie screen: a browse column, a details panel with the Watch button, the category
 * grid, the resume dialog and, while `isFullscreen` is true, the player. One `VodStreamComponent`
 * holds the state; the markup reads its `.value` fields and sends user actions back to it as
 * method calls. The browse column and the Watch button both go through `selectStream`, and leaving
 * the player hands the position and duration back through `onFullscreenTrigger(false, ...)`.
 */
import { useRef, useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { useKeyDown } from '../frame/key-dispatcher';
import { PlayerView } from '../player/player.view';
import { catalogueScreenDeps } from './catalogue-screen.deps';
import { ActionButtons, BrowseColumn, CategoryGrid, nameOrDots, TitleLine } from './catalogue-parts.view';
import { HeaderView } from './header.view';
import { ResumeDialogView } from './resume-dialog.view';
import { scrollDetailsOnKey, StreamInfoView } from './stream-info.view';
import { VodStreamComponent } from './vod-stream.component';
import { useAfterFirstPaint, useScreenInit } from './use-after-first-paint';
import './catalogue-screen.css';

/** comp-vodStream: movies with their details; Watch plays the selected one in full screen. */
export function VodStreamView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The initializer function runs on the first render only, so one component lives as long as the
  // view does. Constructing it directly in the body would drop the selection and playback state on
  // each render.
  const [screen] = useState(() => new VodStreamComponent(catalogueScreenDeps()));
  useScreenInit(screen, params.id);
  // The panel's div is rendered from the start and only its children wait for `isPanelDrawn`, so
  // this ref is set after the first commit.
  const right = useRef<HTMLDivElement>(null);
  // The screen opens in three short tasks, a frame apart: its outline, the list column, then the
  // details column with the header's controls.
  const isPanelDrawn = useAfterFirstPaint(2);
  // Both handlers get the event, the screen first. `right.current` is read when the key arrives,
  // not when the view renders, so the scroll handler works on the element then mounted.
  useKeyDown((event) => {
    screen.handleKeyDown(event);
    scrollDetailsOnKey(event, right.current);
  });
  // May be empty, hence the `movie?.name` below: a missing name goes to the player as undefined,
  // not as the text "undefined", and a numeric one as its text.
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
        <BrowseColumn
          model={screen}
          fallbackImage="images/movie.png"
          progress={screen.continueWatching.progress.value}
          onStreamSelect={(movie) => screen.selectStream(movie)}
        />
        <div class="catalogue-right" ref={right} data-nav-column="panel">
          {isPanelDrawn && (
            <>
              <TitleLine class="catalogue-title text-cut" text={nameOrDots(movie)} />
              <StreamInfoView
                stream={movie}
                streamInfo={screen.streamInfo.value}
                streamTypeImage="images/movie.png"
                isImageError={screen.isImageError.value}
                isImageErrorChange={(failed) => (screen.isImageError.value = failed)}
              />
              <ActionButtons model={screen} id="btnWatchId" image="images/eye.png" text={t('Watch')} onClick={() => screen.selectStream(screen.stream.value)} />
            </>
          )}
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
          onExitFullscreen={(position, duration) => screen.onFullscreenTrigger(false, position, duration)}
          onEnded={() => screen.onEndedPlay()}
          onError={() => screen.onPlayerError()}
          onCancelStreamNumberSearch={() => undefined}
        />
      )}
      <CategoryGrid model={screen} />
      <ResumeDialogView continueWatching={screen.continueWatching} />
    </div>
  );
}
