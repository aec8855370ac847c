// The part of js-spatial-navigation's global that NavigationService uses.
interface SpatialNavigationSectionConfig {
  selector?: string;
}

/** The global settings that NavigationService changes for the length of one move. */
interface SpatialNavigationGlobalConfig {
  straightOnly?: boolean;
  navigableFilter?: ((element: Element, sectionId: string) => boolean) | null;
}

interface SpatialNavigationApi {
  init(): void;
  uninit(): void;
  add(sectionId: string, config: SpatialNavigationSectionConfig): string;
  remove(sectionId: string): boolean;
  disable(sectionId: string): boolean;
  enable(sectionId: string): boolean;
  focus(target?: string | Element, silent?: boolean): boolean;
  // An element given alone is read as a list when it has a length (a drop-down list does): pass it in an array.
  move(direction: 'left' | 'up' | 'right' | 'down', from?: string | Element[]): boolean;
  set(config: SpatialNavigationGlobalConfig): void;
  makeFocusable(sectionId?: string): void;
}

interface Window {
  SpatialNavigation?: SpatialNavigationApi;
}
