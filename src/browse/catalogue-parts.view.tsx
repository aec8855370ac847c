import type { StreamId } from '../data/models';
import type { Stream } from '../provider/models';
import { CategoryListView } from './category-list.view';
import { CategoryView } from './category.view';
import { PagingView } from './paging.view';
import type { StreamBaseComponent } from './stream-base.component';
import { StreamListView } from './stream-list.view';
import { useAfterFirstPaint, useInTaskAfter } from './use-after-first-paint';

// The parts that the live, movies and series screens draw alike from their browse model.

type Model = StreamBaseComponent<unknown>;

export interface BrowseColumnProps {
  model: Model;
  fallbackImage: string;
  onStreamSelect: (stream: Stream) => void;
  onStreamFocus?: (stream: Stream) => void;
  isLiveStream?: boolean;
  isDisplayNumber?: boolean;
  watchedStreams?: readonly StreamId[];
  progress?: ReadonlyMap<string, number>;
}

/** The left column: the category bar, the page of streams and the paging bar. */
export function BrowseColumn({ model, fallbackImage, onStreamSelect, onStreamFocus, isLiveStream, isDisplayNumber, watchedStreams, progress }: BrowseColumnProps) {
  // Drawn a frame after the screen's outline (see the screens' views).
  const isDrawn = useAfterFirstPaint();
  if (!isDrawn) return <div class="catalogue-left" data-nav-column="list" />;
  return (
    <div class="catalogue-left" data-nav-column="list">
      <CategoryView
        currentCategory={model.currentCategory.value}
        categories={model.categories.value}
        onMove={(category) => model.onMoveCategoryTrigger(category)}
        onDisplayCategoryList={() => model.displayCategorySelection(true)}
      />
      <StreamListView
        streams={model.streams.value}
        fallbackImage={fallbackImage}
        isLiveStream={isLiveStream}
        isDisplayNumber={isDisplayNumber}
        watchedStreams={watchedStreams}
        progress={progress}
        onStreamSelect={onStreamSelect}
        onStreamFocus={onStreamFocus}
      />
      <PagingView
        isFullscreen={model.isFullscreen.value}
        maxPage={model.maxPage.value}
        isCounting={!model.isStreamsAllComplete.value}
        currentPage={model.currentPage.value}
        onMove={(page) => model.onMovePageTrigger(page)}
      />
    </div>
  );
}

export interface ActionButtonsProps {
  model: Model;
  id: string;
  image: string;
  text: string;
  onClick: () => void;
}

/** The two buttons under the details: play (or open) and the favorites toggle. */
export function ActionButtons({ model, id, image, text, onClick }: ActionButtonsProps) {
  return (
    <div class="catalogue-actions">
      <button class="movable content-button" id={id} onClick={onClick}>
        <img src={image} alt="" />
        <span>{text}</span>
      </button>
      <button class="movable content-button" id="btnFavoriteId" onClick={() => model.manageFavorites()}>
        <img src="images/star.png" alt="" />
        <span>{model.getFavoriteDescription()}</span>
      </button>
    </div>
  );
}

/** The category grid over the screen while the model asks for it. */
export function CategoryGrid({ model }: { model: Model }) {
  if (!model.isDisplayCategorySelection.value) return null;
  return (
    <CategoryListView
      categories={model.categories.value}
      onMove={(category) => model.onMoveCategoryTrigger(category)}
      onCancel={() => model.displayCategorySelection(false)}
    />
  );
}

/**
 * A line of the details' title: its text follows a frame after the focus moved, so that a move through
 * the list (and the first page) draws the list's lines in one frame and this large name in the next.
 */
export function TitleLine({ text, class: className }: { text: string; class: string }) {
  const shown = useInTaskAfter(text, true);
  return <div class={className}>{shown ?? ''}</div>;
}

/** A provider name as a line of text: "..." when there is none. */
export function nameOrDots(stream: Stream | undefined): string {
  return stream?.name == null ? '...' : String(stream.name);
}
