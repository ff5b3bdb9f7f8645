import { useEffect, useState, type ReactNode } from 'react';
import { menuManager, type MenuComponent, type MenuEntry, type MenuMap } from './menu';

/** Keeps a menu component registered under its id while mounted; draws nothing. */
export function MenuItem({ id, children }: { id: string; children: MenuComponent }) {
  useEffect(() => {
    menuManager.registerMenu(id, children);
    return () => menuManager.unregisterMenu(id);
  }, [id, children]);
  return null;
}

/** Draws the open menu; its `onClose` closes only this opening of the menu. */
export function MenuWrapper({ entry }: { entry: MenuEntry }) {
  const { component: Component, props, id, opening } = entry;
  return <Component {...props} open onClose={() => menuManager.closeOpening(id, opening)} />;
}

/** The menu host: its children register menus; it draws the one that is open. */
export function Menuer({ children }: { children?: ReactNode }) {
  const [menus, setMenus] = useState<MenuMap>(() => new Map());
  useEffect(() => menuManager.subscribe(setMenus), []);
  return (
    <>
      {children}
      {[...menus.values()].map((entry) => (
        <MenuWrapper key={`${entry.id}#${entry.opening}`} entry={entry} />
      ))}
    </>
  );
}
