/** The part of the container's navigation object that code outside screens uses. */
export interface NavigationHandle {
  navigate(name: string, params?: object): void;
  goBack(): void;
}

/**
 * Lets code outside any screen (the ui facade) move between screens. It holds nothing until the
 * navigator has rendered once; calls before then are dropped silently.
 */
export class NavigationService {
  static navigation: NavigationHandle | null = null;

  static setNavigation(navigation: NavigationHandle): void {
    NavigationService.navigation = navigation;
  }

  static navigate(name: string, params?: object): void {
    const nav = NavigationService.navigation;
    if (nav) nav.navigate(name, params);
  }

  static goBack(): void {
    const nav = NavigationService.navigation;
    if (nav) nav.goBack();
  }
}
