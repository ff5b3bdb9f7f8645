/*
 * Gives callers one entry point for dialogs, menus and the clipboard. `open` and `close` look the
 * id up in `SCREEN_ROUTES`: a listed id goes to the navigator, any other to the dialog manager.
 */
import { dialog } from './overlays/dialog';
import { menu } from './overlays/menu';
import { NavigationService } from './navigation/NavigationService';
import type { RouteName } from './navigation/routes';
import { systemClipboard } from '../platform/clipboard';

/** Dialog ids that are full screens: opening one navigates to its route instead. */
export const SCREEN_ROUTES: Readonly<Record<string, RouteName>> = Object.freeze({
  noteEdit: 'NoteEdit',
  imageNoteEdit: 'ImageNoteEdit',
  batchNoteAdd: 'BatchNoteAdd',
  noteImport: 'NoteImport',
});

function screenRouteOf(id: string): RouteName | undefined {
  // Checks own keys only: a plain lookup of "toString" would find the inherited function and be
  // taken for a route.
  return Object.prototype.hasOwnProperty.call(SCREEN_ROUTES, id) ? SCREEN_ROUTES[id] : undefined;
}

export const ui = {
  dialog: {
    open(id: string, props?: object): void {
      const route = screenRouteOf(id);
      if (route) NavigationService.navigate(route, props);
      else dialog.open(id, props);
    },
    close(id: string): void {
      // The id only decides how to close; no route name is handed to the navigator.
      if (screenRouteOf(id)) NavigationService.goBack();
      else dialog.close(id);
    },
    alert: dialog.alert,
    confirm: dialog.confirm,
  },
  menu,
};

export async function copyToClipboard(text: string): Promise<void> {
  try {
    await systemClipboard.setText(text);
  } catch (error) {
    console.error('Failed to copy to clipboard:', error);
    // Thrown again after logging, so the caller still has to handle the failure.
    throw error;
  }
}

export async function getClipboard(): Promise<string> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`.
    return await systemClipboard.getText();
  } catch (error) {
    console.error('Failed to get clipboard content:', error);
    throw error;
  }
}
