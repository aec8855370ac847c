/*
 * Draws the series screen from the signals of one `SerieStreamComponent` and hands every choice,
 * search and player event back to it. Reading the signals while drawing subscribes the view, so
 * swapping the shown model redraws the same column, details and buttons for episodes instead of
 * series. A choice in the column and a press of the action button both end in `selectStream`. The
 * player exists only while the shown model is in full screen, and its exit brings the position
 * back to the component.
 */
import { useRef, useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { useKeyDown } from '../frame/key-dispatcher';
import { PlayerView } from '../player/player.view';
import { catalogueScreenDeps } from './catalogue-screen.deps';
import { ActionButtons, BrowseColumn, CategoryGrid, nameOrDots, TitleLine } from './catalogue-parts.view';
import { HeaderView } from './header.view';
import { ResumeDialogView } from './resume-dialog.view';
import { SerieStreamComponent } from './serie-stream.component';
import { scrollDetailsOnKey, StreamInfoView } from './stream-info.view';
import { useAfterFirstPaint, useScreenInit } from './use-after-first-paint';
import './catalogue-screen.css';

/** comp-serieStream: the series list and, in its place, the episodes of the opened series. */
export function SerieStreamView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The function form runs once per mounted view; a plain `new` in the body would make another
  // screen, with empty lists, on each drawing.
  const [screen] = useState(() => new SerieStreamComponent(catalogueScreenDeps()));
  useScreenInit(screen, params.id);
  const right = useRef<HTMLDivElement>(null);
  // The screen opens in three short tasks, a frame apart: its outline, the list column, then the
  // details column with the header's controls.
  const isPanelDrawn = useAfterFirstPaint(2);
  // Both handlers get each key: the component acts on Back and the channel keys, then the details
  // column may scroll.
  useKeyDown((event) => {
    screen.handleKeyDown(event);
    scrollDetailsOnKey(event, right.current);
  });
  const model = screen.serieStreamBaseComponent.value;
  const isDetail = screen.isSerieDetail.value;
  // Taken from the list model, where the opened series stays selected, so the title keeps the
  // series' name while `model.stream` is an episode.
  const series = screen.serieStreamBaseComponentParent.stream.value;
  // Undefined on the series list, which leaves the subtitle empty there.
  const episode = isDetail ? model.stream.value : undefined;
  // The search and sort handlers read the shown model when they are called, not the `model` of
  // this drawing, so an event after a swap reaches the model then on screen. Both headers below
  // share them.
  const headerEvents = {
    onSearch: (text: string | undefined) => screen.serieStreamBaseComponent.value.onSearchTrigger(text),
    onSort: (code: Parameters<typeof model.onSortTrigger>[0]) => screen.serieStreamBaseComponent.value.onSortTrigger(code),
    onBack: () => screen.onBackTrigger(),
  };
  const title = `/ ${t('SeriesStream')}`;
  // The episodes' header is keyed by the series id, so another series starts with a header of its
  // own. The action button passes the entry already selected, which `selectStream` takes as the
  // repeated choice: it opens the series or plays the episode.
  return (
    <div class="comp-serieStream catalogue-screen">
      {/* The series list's header stays while the episodes show, so its search and sort are there after Back. */}
      <div style={isDetail ? { display: 'none' } : undefined}>
        <HeaderView title={title} {...headerEvents} />
      </div>
      {isDetail && <HeaderView key={String(series?.stream_id)} title={title} {...headerEvents} />}
      <div class="catalogue-body">
        <BrowseColumn
          model={model}
          fallbackImage="images/serie.png"
          watchedStreams={isDetail ? screen.watchedStreams.value : undefined}
          progress={isDetail ? screen.continueWatching.progress.value : screen.continueWatching.seriesProgress.value}
          onStreamSelect={(entry) => screen.selectStream(entry)}
        />
        <div class="catalogue-right" ref={right} data-nav-column="panel">
          {isPanelDrawn && (
            <>
              <div class="catalogue-title catalogue-title-two">
                <TitleLine class="text-cut" text={nameOrDots(series)} />
                <TitleLine class="text-cut catalogue-subtitle" text={episode?.name == null ? '' : String(episode.name)} />
              </div>
              <StreamInfoView
                stream={model.stream.value}
                streamInfo={model.streamInfo.value}
                streamTypeImage="images/serie.png"
                isImageError={model.isImageError.value}
                isImageErrorChange={(failed) => (model.isImageError.value = failed)}
              />
              <ActionButtons
                model={model}
                id="btnWatchId"
                image={isDetail ? 'images/eye.png' : 'images/folder.png'}
                text={t(isDetail ? 'Watch' : 'Open')}
                onClick={() => screen.selectStream(model.stream.value)}
              />
            </>
          )}
        </div>
      </div>
      {model.isFullscreen.value && (
        <PlayerView
          source={model.source.value}
          name={episode?.name == null ? undefined : String(episode.name)}
          isLiveStream={false}
          isFullscreen
          timeToSet={screen.timeToSet.value}
          stalledUrl={model.getStalledUrl()}
          onMove={(forward) => screen.onPlayerMove(forward)}
          onExitFullscreen={(position, duration) => screen.onFullscreenTrigger(false, position, duration)}
          onEnded={() => screen.onEndedPlay()}
          onError={() => model.onPlayerError()}
          onCancelStreamNumberSearch={() => undefined}
        />
      )}
      <CategoryGrid model={model} />
      <ResumeDialogView continueWatching={screen.continueWatching} />
    </div>
  );
}
