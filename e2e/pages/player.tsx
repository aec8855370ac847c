// A host for the player as the catalogue screens are: a preview area with a Full screen button, a
// list of the outputs it raised, and channel changes on onMove. The address query picks the stream:
// ?server=<demo address>&kind=live|movie&id=<n>&ext=m3u8|ts|mp4&hls=1&fullscreen=1&time=<s>&probe=1
// (src=<address> replaces the first channel's address as it stands).
import { render } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { signal } from '@preact/signals';
import '../../src/frame/theme.css';
import { navigationService } from '../../src/frame/navigation.service';
import { PlayerView } from '../../src/player/player.view';
import type { PlayerComponent } from '../../src/player/player.component';

const query = new URLSearchParams(location.search);
const server = query.get('server') ?? 'http://127.0.0.1:8081';
const user = query.get('user') ?? 'demo';
const password = query.get('password') ?? 'demo-pass';
/**
 * Any value but "live" gets the movie defaults (id 200001, mp4), yet the word itself goes into the
 * address path.
 */
const kind = query.get('kind') ?? 'live';
const ext = query.get('ext') ?? (kind === 'live' ? 'm3u8' : 'mp4');
const general = 'movableSectionIdGeneral';

/**
 * src holds only for the starting id: from 10001, moving to 10002 builds an address, and moving
 * back gives src again. An empty src falls through to the built address. The query hands the
 * password over decoded, so it is encoded again here.
 */
const address = (id: number) =>
  (id === Number(query.get('id') ?? (kind === 'live' ? 10001 : 200001)) && query.get('src')) ||
  `${server}/${kind}/${user}/${encodeURIComponent(password)}/${id}.${ext}`;

/** What the benchmarks and tests read: the behaviour object and every output with its page time. */
export interface PlayerPage {
  /**
   * Undefined until PlayerView calls playerRef.
   */
  player?: PlayerComponent;
  outputs: { name: string; value?: unknown; at: number }[];
  /**
   * Changes the address alone; setChannel also changes the number, and with it the name shown.
   */
  setSource(source: string | undefined): void;
  setChannel(id: number): void;
  setFullscreen(isFullscreen: boolean): void;
  /** Forgets the outputs so far (a benchmark measuring the heap keeps the list from growing). */
  clearOutputs(): void;
}

const outputs = signal<PlayerPage['outputs']>([]);
/**
 * A new array each time, because the signal notifies by identity and a push would not redraw the
 * list. Times are in milliseconds, so two entries can be subtracted to get the delay between them.
 */
const record = (name: string, value?: unknown) => {
  outputs.value = [...outputs.value, { name, value, at: performance.now() }];
};

function Host() {
  const [channel, setChannel] = useState(Number(query.get('id') ?? (kind === 'live' ? 10001 : 200001)));
  // The initial value counts only in the first render; later addresses come through setSource or
  // moveTo.
  const [source, setSource] = useState<string | undefined>(address(channel));
  const [isFullscreen, setIsFullscreen] = useState(false);

  const enterFullscreen = () => {
    // With the general section off, the arrows cannot reach the Full screen button behind the
    // player.
    navigationService().disable(general);
    setIsFullscreen(true);
  };
  const leaveFullscreen = () => {
    setIsFullscreen(false);
    // Undoes the disable before asking for the focus, which then returns from the player's
    // controls to the host's own section.
    navigationService().enable(general);
    navigationService().focus(general);
  };
  const moveTo = (id: number) => {
    setChannel(id);
    // Built from the argument, since channel keeps its old value until the next render.
    setSource(address(id));
  };

  // Runs once, when the button is in the document. The section must be added before
  // enterFullscreen, which disables it by the same id.
  useLayoutEffect(() => {
    navigationService().add(general, '.movable');
    if (query.get('fullscreen') === '1') enterFullscreen();
  }, []);
  // Replaces the idle stubs in every render. outputs must stay out of this list: page has only a
  // getter for it, so assigning it would throw.
  Object.assign(page, {
    setSource,
    setChannel: moveTo,
    setFullscreen: (value: boolean) => (value ? enterFullscreen() : leaveFullscreen()),
  });

  return (
    <div class="player-host">
      <div class="player-host-preview">
        <PlayerView
          source={source}
          isFullscreen={isFullscreen}
          name={`${kind} ${channel}`}
          isLiveStream={kind === 'live'}
          isHlsNeeded={query.get('hls') === '1'}
          timeToSet={query.has('time') ? Number(query.get('time')) : undefined}
          stalledUrl={query.get('probe') === '1' ? `${server}/player_api.php?username=${user}&password=${encodeURIComponent(password)}` : ''}
          onExitFullscreen={(position) => {
            // Recorded before leaving full screen, so the entry's time is that of the request.
            record('onExitFullscreen', position);
            leaveFullscreen();
          }}
          onEnded={() => record('onEnded')}
          onError={() => record('onError')}
          onMove={(next) => {
            record('onMove', next);
            // Up from 10005 gives 10006, down gives 10004; no range is checked.
            moveTo(channel + (next ? 1 : -1));
          }}
          onCancelStreamNumberSearch={() => record('onCancelStreamNumberSearch')}
          playerRef={(player) => (page.player = player)}
        />
      </div>
      <button id="btnFullscreen" class="movable" onClick={enterFullscreen}>Full screen</button>
      <ol id="player-outputs">
        {outputs.value.map((o) => (
          <li>{o.value === undefined ? o.name : `${o.name} ${String(o.value)}`}</li>
        ))}
      </ol>
    </div>
  );
}

/**
 * Host uses this constant while rendering, so it must be initialised before the render call at the
 * end. The getter makes readers see the current array, not the first one.
 */
const page: PlayerPage = {
  get outputs() {
    return outputs.value;
  },
  setSource: () => undefined,
  setChannel: () => undefined,
  setFullscreen: () => undefined,
  clearOutputs: () => {
    outputs.value = [];
  },
};
(window as unknown as { playerPage: PlayerPage }).playerPage = page;

const style = document.createElement('style');
style.textContent = `
  .player-host { padding: 2rem; }
  .player-host-preview { width: 64rem; height: 36rem; }
  #btnFullscreen { margin: 1rem 0; padding: 0.5rem 1rem; }
`;
// Added before the render, so the preview area has its 16:9 size when the player is first laid
// out.
document.head.appendChild(style);
render(<Host />, document.getElementById('app')!);
