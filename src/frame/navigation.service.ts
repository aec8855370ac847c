// The library is a plain script that puts its API on window.SpatialNavigation.
import 'js-spatial-navigation';
import { keyDispatcher, type KeyDispatcher } from './key-dispatcher';
import { KeyHelper } from './key-helper';
import { defineService } from './services';

/** The five operations screens and dialogs use; behaviour classes receive a fake of it in tests. */
export interface NavigationLike {
  add(sectionId: string, selector: string): void;
  remove(sectionId: string): void;
  disable(sectionId: string): void;
  enable(sectionId: string): void;
  focus(target?: string): void;
}

type Direction = 'left' | 'up' | 'right' | 'down';

const directions: Record<number, Direction> = { 37: 'left', 38: 'up', 39: 'right', 40: 'down' };

/**
 * The markers by which a screen tells how it looks: `data-nav-column` on each of its columns (the
 * list, the panel beside it) and `data-nav-header` on the page header.
 */
const columnSelector = '[data-nav-column]';
const headerSelector = '[data-nav-header]';

interface CapturedListener {
  type: string;
  listener: EventListener;
  options?: boolean | AddEventListenerOptions;
}

/**
 * The application's only way to the spatial-navigation library: focus sections with enable and
 * disable, last-focused memory, arrows moving within the focused control's section first.
 *
 * Column rules for the controls of the general section that stand in a marked column: an arrow
 * moves within the column first (Left and Right only along the same line); past its side, Left and
 * Right enter the column beside it at the control last focused there (else its first control), and
 * past its top, Up goes to the header's nearest control. In the header, Left, Right and Up stay in
 * it and Down goes on by the library's geometry. Dialog sections keep the library's own movement.
 */
export class NavigationService implements NavigationLike {
  private readonly sections = new Map<string, string>();
  private readonly lastFocused = new Map<string, Element>();
  private readonly columnLastFocused = new WeakMap<Element, Element>();
  private lastSectionId?: string;
  private isMovingWithin = false;
  private readonly installed: CapturedListener[] = [];
  private readonly onFocused = (event: Event) => {
    const sectionId = (event as CustomEvent<{ sectionId?: string }>).detail?.sectionId;
    if (!sectionId || !this.sections.has(sectionId)) return;
    this.lastSectionId = sectionId;
    if (!(event.target instanceof Element)) return;
    this.lastFocused.set(sectionId, event.target);
    const column = event.target.closest(columnSelector);
    if (column) this.columnLastFocused.set(column, event.target);
  };
  private readonly onWillMove = (event: Event) => {
    if (this.isMovingWithin) return;
    const detail = (event as CustomEvent<{ direction?: Direction; sectionId?: string }>).detail;
    const from = event.target;
    if (!(from instanceof Element) || !detail?.direction || detail.sectionId !== KeyHelper.getMovableSectionIdGeneral()) return;
    const direction = detail.direction;
    const column = from.closest(columnSelector);
    const isInHeader = !column && !!from.closest(headerSelector);
    if (!column && (!isInHeader || direction === 'down')) return;
    // The move is this service's from here on: the library's own would ignore the columns.
    event.preventDefault();
    if (!column) {
      this.moveWithin(direction, from, (el) => !!el.closest(headerSelector), false);
      return;
    }
    const isSideways = direction === 'left' || direction === 'right';
    if (this.moveWithin(direction, from, (el) => column.contains(el), isSideways)) return;
    if (isSideways) this.enterColumnBeside(column, direction);
    else if (direction === 'up') this.moveWithin(direction, from, (el) => !!el.closest(headerSelector), false);
  };

  constructor(
    private readonly lib: SpatialNavigationApi,
    private readonly keys: KeyDispatcher,
    private readonly win: Window,
  ) {
    this.initLibrary();
    win.document.addEventListener('sn:focused', this.onFocused);
    win.document.addEventListener('sn:willmove', this.onWillMove);
  }

  /** Registers a section (an id already registered fails, as the library does), then focuses. */
  add(sectionId: string, selector: string): void {
    this.lib.add(sectionId, { selector });
    this.sections.set(sectionId, selector);
    this.focus();
  }

  remove(sectionId: string): void {
    if (!this.sections.has(sectionId)) return;
    this.lib.remove(sectionId);
    this.sections.delete(sectionId);
    this.lastFocused.delete(sectionId);
    if (this.lastSectionId === sectionId) this.lastSectionId = undefined;
  }

  disable(sectionId: string): void {
    if (this.sections.has(sectionId)) this.lib.disable(sectionId);
  }

  enable(sectionId: string): void {
    if (!this.sections.has(sectionId)) return;
    this.lib.enable(sectionId);
    this.focus();
  }

  /**
   * Makes every member focusable, then focuses the target section (or, without one, the last
   * section used and then each section in order of registration); finding nothing changes nothing.
   */
  focus(target?: string): void {
    this.lib.makeFocusable();
    if (target === undefined || target === '') {
      this.lib.focus();
    } else if (this.sections.has(target)) {
      this.lib.focus(target);
    } else {
      // Not a section: the library takes it as a selector; a malformed one focuses nothing.
      try {
        this.lib.focus(target);
      } catch {
        /* nothing to focus */
      }
    }
  }

  /** Unhooks the library (tests build a fresh service per case). */
  dispose(): void {
    for (const { type, listener, options } of this.installed) this.win.removeEventListener(type, listener, options);
    this.installed.length = 0;
    this.keys.setLast(undefined);
    this.win.document.removeEventListener('sn:focused', this.onFocused);
    this.win.document.removeEventListener('sn:willmove', this.onWillMove);
    this.lib.uninit();
    this.sections.clear();
  }

  /**
   * The library adds its own window listeners on init. They are taken here instead, so that its key
   * handler runs after the screens' handlers (through the key dispatcher), and so that the
   * console.log calls left in its key handler write nothing.
   */
  private initLibrary(): void {
    const captured: CapturedListener[] = [];
    const original = this.win.addEventListener;
    const hadOwn = Object.prototype.hasOwnProperty.call(this.win, 'addEventListener');
    this.win.addEventListener = ((type: string, listener: EventListener, options?: boolean | AddEventListenerOptions) => {
      captured.push({ type, listener, options });
    }) as typeof original;
    try {
      this.lib.init();
    } finally {
      if (hadOwn) this.win.addEventListener = original;
      else delete (this.win as { addEventListener?: unknown }).addEventListener;
    }
    for (const entry of captured) {
      const quiet = this.quiet(entry.listener);
      if (entry.type === 'keydown') {
        this.keys.setLast((event) => this.onKeyDown(event, quiet));
      } else {
        this.win.addEventListener(entry.type, quiet, entry.options);
        this.installed.push({ ...entry, listener: quiet });
      }
    }
  }

  private onKeyDown(event: KeyboardEvent, libraryKeyDown: EventListener): void {
    const direction = directions[event.keyCode];
    const modified = event.altKey || event.ctrlKey || event.metaKey || event.shiftKey;
    const active = this.win.document.activeElement;
    const nothingFocused = !active || active === this.win.document.body;
    // Controls drawn since the last focus() need their tab position before the library can focus them.
    if (direction && !modified && this.sections.size > 0) this.lib.makeFocusable();
    if (!direction || modified || this.sections.size === 0 || !nothingFocused) {
      libraryKeyDown(event);
      return;
    }
    // With nothing focused the library would look up the last section used even after that section
    // was removed, and fail on it; this path keeps its rule: move on from that section's last control,
    // or else focus a section.
    const from = this.lastSectionId ? this.lastFocused.get(this.lastSectionId) : undefined;
    const selector = this.lastSectionId ? this.sections.get(this.lastSectionId) : undefined;
    if (from && selector && this.win.document.contains(from) && from.matches(selector) && takesSpace(from)) this.lib.move(direction, [from]);
    else this.focus();
    event.preventDefault();
    event.stopPropagation();
  }

  /** The library's move from `from`, among the controls that `isCandidate` accepts only. */
  private moveWithin(direction: Direction, from: Element, isCandidate: (element: Element) => boolean, straightOnly: boolean): boolean {
    this.isMovingWithin = true;
    this.lib.set({ navigableFilter: isCandidate, straightOnly });
    try {
      return this.lib.move(direction, [from]);
    } finally {
      this.lib.set({ navigableFilter: null, straightOnly: false });
      this.isMovingWithin = false;
    }
  }

  /** Focuses the nearest column on that side that has a control to take the focus; none leaves it where it is. */
  private enterColumnBeside(column: Element, direction: 'left' | 'right'): void {
    const here = column.getBoundingClientRect();
    const beside = Array.from(this.win.document.querySelectorAll(columnSelector))
      .filter((other) => !other.contains(column) && !column.contains(other))
      .map((other) => ({ other, rect: other.getBoundingClientRect() }))
      .filter(({ rect }) => {
        const centre = rect.left + rect.width / 2;
        const isOnThatSide = direction === 'right' ? centre > here.right : centre < here.left;
        return isOnThatSide && rect.top < here.bottom && rect.bottom > here.top;
      })
      .map(({ other, rect }) => ({ other, gap: direction === 'right' ? rect.left - here.right : here.left - rect.right }))
      .sort((a, b) => a.gap - b.gap);
    for (const { other } of beside) if (this.enterColumn(other)) return;
  }

  /** The column's last-focused control if it can still take the focus, else its first one in page order. */
  private enterColumn(column: Element): boolean {
    const members = Array.from(column.querySelectorAll(Array.from(this.sections.values()).join(',')));
    const last = this.columnLastFocused.get(column);
    const candidates = last && column.contains(last) ? [last, ...members] : members;
    return candidates.some((candidate) => this.lib.focus(candidate));
  }

  private quiet(listener: EventListener): EventListener {
    return (event) => {
      const log = console.log;
      console.log = () => undefined;
      try {
        listener(event);
      } finally {
        console.log = log;
      }
    };
  }
}

function takesSpace(element: Element): boolean {
  const el = element as HTMLElement;
  return (el.offsetWidth > 0 || el.offsetHeight > 0) && !el.hasAttribute('disabled');
}

export const navigationService = defineService(() => {
  const lib = window.SpatialNavigation;
  if (!lib) throw new Error('The spatial-navigation library did not load');
  return new NavigationService(lib, keyDispatcher(), window);
});
