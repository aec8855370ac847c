/*
 * Draws the live channels screen from the signals of one LiveStreamComponent and turns what the
 * user does into calls on it. Render reads the signals' values, so a change to one of them draws
 * the view again, and the view keeps no copy of the state. Choosing a row sets the source, which
 * swaps the placeholder picture for the player; the mounted player then gives the screen a way to
 * ask whether its footer is shown. Focus decides which channel the guide box is for: a row reports
 * its own channel, while other controls fall back to the playing one.
 */
import { useState } from 'preact/hooks';
import { useTranslation } from '../data/use-translation';
import { useKeyDown } from '../frame/key-dispatcher';
import { PlayerView } from '../player/player.view';
import { catalogueScreenDeps } from './catalogue-screen.deps';
import { ActionButtons, BrowseColumn, CategoryGrid } from './catalogue-parts.view';
import { HeaderView } from './header.view';
import { fullScreenButtonId, LiveStreamComponent } from './live-stream.component';
import { NowNextView } from './now-next.view';
import { StreamNumberSearchView } from './stream-number-search.view';
import { useAfterFirstPaint, useScreenInit } from './use-after-first-paint';
import './catalogue-screen.css';

/** comp-liveStream: live channels with the guide of the focused one, the preview and full-screen player. */
export function LiveStreamView({ params }: { params: Record<string, string> }) {
  const t = useTranslation();
  // The function form builds the screen on the first render only. Later renders get the same
  // instance, which matters because it holds the timers, the loaded guide and the playing channel.
  const [screen] = useState(() => new LiveStreamComponent(catalogueScreenDeps()));
  useScreenInit(screen, params.id);
  // Wrapped in an arrow so that `this` stays the screen; the bare method would lose it.
  useKeyDown((event) => screen.handleKeyDown(event));
  // The screen opens in three short tasks, a frame apart: its outline, the list column, then the
  // picture, guide and buttons column with the header's controls.
  const isPanelDrawn = useAfterFirstPaint(2);
  // Stays undefined until a channel is first chosen, and that exact value selects the placeholder
  // below instead of the player.
  const source = screen.source.value;
  // May hold fewer or more than three entries, since a short guide's reply is stored whole. The
  // box reads indexes 0 to 2: with one entry, the second and third rows show "..." as title and
  // "... - ..." as times.
  const epg = screen.epg.value;
  return (
    <div
      class="comp-liveStream catalogue-screen"
      onFocusCapture={(event) => {
        // Focus events don't bubble, so the capture phase is what lets this one handler see every
        // control inside. It runs before a row's own handler: without the check, moving between
        // rows while nothing plays would empty the guide box each time before it filled again.
        if (!isChannelLine(event.target)) screen.focusOtherControl();
      }}
    >
      {screen.isDisplayNumberSearch.value && <StreamNumberSearchView streamNumber={screen.streamNumber.value} />}
      {screen.isFullscreen.value && <NowNextView banner={screen.nowNext.banner.value} getTime={(ms) => screen.getTime(ms)} />}
      <HeaderView
        title={`/ ${t('LiveStream')}`}
        onSearch={(text) => screen.onSearchTrigger(text)}
        onSort={(code) => screen.onSortTrigger(code)}
        onBack={() => screen.onBackTrigger()}
        isSearching={(flag) => screen.onSearching(flag)}
        onGuide={() => screen.onGuideTrigger()}
      />
      <div class="catalogue-body">
        <BrowseColumn
          model={screen}
          fallbackImage="images/tv.png"
          isLiveStream
          isDisplayNumber={screen.getIsDisplayNumber()}
          onStreamSelect={(stream) => screen.selectStream(stream)}
          onStreamFocus={(stream) => screen.focusStream(stream)}
        />
        <div class="catalogue-right" data-nav-column="panel">
          {isPanelDrawn && (
            <>
              <div class="catalogue-title text-cut">{screen.getStreamName()}</div>
              <div class="live-picture">
                {source === undefined ? (
                  <div class="live-placeholder">
                    <img src="images/tv.png" alt="" />
                  </div>
                ) : (
                  <PlayerView
                    source={source}
                    name={screen.getStreamName()}
                    isLiveStream
                    isStreamNumberSearch={screen.isDisplayNumberSearch.value}
                    isFullscreen={screen.isFullscreen.value}
                    stalledUrl={screen.getStalledUrl()}
                    isHlsNeeded={screen.getIsHlsNeeded()}
                    onMove={(forward) => screen.onPlayerMove(forward)}
                    onCancelStreamNumberSearch={() => screen.cancelStreamNumberSearch()}
                    onExitFullscreen={() => screen.onFullscreenTrigger(false)}
                    onEnded={() => undefined}
                    onError={() => screen.onPlayerError()}
                    playerRef={(player) => (screen.isPlayerFooterShown = () => player.isDisplayFooter.value)}
                  />
                )}
              </div>
              <div class="epg-heading">EPG</div>
              <div class="epg-box">
                {[0, 1, 2].map((row) => (
                  <div class={`epg-row${row < 2 ? ' epg-row-divided' : ''}`} key={row}>
                    <span class="epg-title text-cut">{epg[row]?.title ?? '...'}</span>
                    <span class="epg-time">
                      {screen.getTime(epg[row]?.startDate)} - {screen.getTime(epg[row]?.endDate)}
                    </span>
                  </div>
                ))}
              </div>
              <ActionButtons
                model={screen}
                id={fullScreenButtonId}
                image="images/fullscreen.png"
                text={t('Fullscreen')}
                onClick={() => screen.selectStream(screen.stream.value)}
              />
            </>
          )}
        </div>
      </div>
      <CategoryGrid model={screen} />
    </div>
  );
}

/** A line of the channel list: its own focus handler tells the screen which channel it holds. */
function isChannelLine(target: EventTarget | null): boolean {
  // `closest` also matches the element itself, so the list and whatever lies inside it count. A
  // target that is null or no Element gives false and is treated as another control.
  return target instanceof Element && target.closest('.comp-streamList') !== null;
}
