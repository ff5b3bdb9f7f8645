import type { ComponentType } from 'react';

/** What every menu component receives: its opener's props, then `open` and `onClose`. */
export type MenuProps<P extends object = Record<string, unknown>> = Omit<P, 'open' | 'onClose'> & {
  open: boolean;
  onClose: () => void;
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MenuComponent = ComponentType<any>;

export interface MenuEntry {
  id: string;
  component: MenuComponent;
  props: Record<string, unknown> | undefined;
  /** Tells one opening from a later one under the same id. */
  opening: number;
}

export type MenuMap = Map<string, MenuEntry>;
export type MenuListener = (menus: MenuMap) => void;

/** At most one menu is open; opening another discards the first without its onClose. */
export class MenuManager {
  private menus: MenuMap = new Map();
  private menuComponents = new Map<string, MenuComponent>();
  private listeners = new Set<MenuListener>();
  private activeMenu: string | null = null;
  private openings = 0;

  registerMenu(id: string, component: MenuComponent): void {
    this.menuComponents.set(id, component);
  }

  unregisterMenu(id: string): void {
    this.menuComponents.delete(id);
    if (this.activeMenu === id) this.activeMenu = null;
  }

  open(id: string, props?: object): string | undefined {
    const component = this.menuComponents.get(id);
    if (!component) {
      console.warn('No menu component registered for id: ' + id);
      return undefined;
    }
    const previous = this.menus.get(id);
    this.menus.clear();
    this.menus.set(id, {
      id,
      component,
      props: props as Record<string, unknown> | undefined,
      opening: previous ? previous.opening : ++this.openings,
    });
    this.activeMenu = id;
    this.emit();
    return id;
  }

  close(id: string): void {
    if (this.activeMenu === id) this.activeMenu = null;
    this.menus.delete(id);
    this.emit();
  }

  /**
   * Closes `id` only while it is still the opening that asked. Menus call onClose more than once;
   * a late call must not close the same menu opened again since.
   */
  closeOpening(id: string, opening: number): void {
    const entry = this.menus.get(id);
    if (!entry || entry.opening !== opening) return;
    this.close(id);
  }

  emit(): void {
    for (const listener of [...this.listeners]) {
      const copy: MenuMap = new Map();
      for (const [id, entry] of this.menus) copy.set(id, { ...entry });
      listener(copy);
    }
  }

  subscribe(listener: MenuListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getActiveMenu(): string | null {
    return this.activeMenu;
  }
}

export const menuManager = new MenuManager();

export const menu = {
  open: (id: string, props?: object): string | undefined => menuManager.open(id, props),
};
