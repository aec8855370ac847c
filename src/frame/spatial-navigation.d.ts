// The part of js-spatial-navigation's global that NavigationService uses.
interface SpatialNavigationSectionConfig {
  selector?: string;
}

interface SpatialNavigationApi {
  init(): void;
  uninit(): void;
  add(sectionId: string, config: SpatialNavigationSectionConfig): string;
  remove(sectionId: string): boolean;
  disable(sectionId: string): boolean;
  enable(sectionId: string): boolean;
  focus(target?: string | Element, silent?: boolean): boolean;
  move(direction: 'left' | 'up' | 'right' | 'down', from?: string | Element): boolean;
  makeFocusable(sectionId?: string): void;
}

interface Window {
  SpatialNavigation?: SpatialNavigationApi;
}
