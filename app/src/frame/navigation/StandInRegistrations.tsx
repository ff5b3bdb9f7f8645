/*
 * Supplies components for the ids in APP_DIALOGS and APP_MENUS that have none of their own. Each
 * list is filtered to entries with a null component and a match in the tables below, and each id
 * left over is mounted as a DialogItem or MenuItem. Entries that already have a component are
 * skipped, so an id is not registered from both places.
 */
import { AuthDialog, EditNicknameMenu, UpdateMenu } from '../../account/overlays';
import * as workspace from '../../workspace/overlays';
import { APP_DIALOGS } from '../overlays/AppDialogs';
import { APP_MENUS } from '../overlays/AppMenus';
import type { DialogComponent } from '../overlays/dialog';
import { DialogItem } from '../overlays/Dialoger';
import type { MenuComponent } from '../overlays/menu';
import { MenuItem } from '../overlays/Menuer';
import { StudyIntroMenu, StudyTargetMenu } from './studyScreens';

/**
 * Keys must equal the ids in APP_DIALOGS. An id absent here, such as alert, is skipped by the
 * filter even when its component is null.
 */
const DIALOG_STAND_INS: Record<string, DialogComponent> = {
  auth: AuthDialog,
  reference: workspace.ReferenceDialog,
  read: workspace.ReadDialog,
  deckEdit: workspace.DeckEditDialog,
  packNotes: workspace.PackNotesDialog,
  deckExport: workspace.DeckExportDialog,
  sample: workspace.SampleDialog,
};

/**
 * Keys must equal the ids in APP_MENUS; they are plain strings to the compiler, so a misspelt one
 * compiles and is simply never picked.
 */
const MENU_STAND_INS: Record<string, MenuComponent> = {
  add: workspace.AddMenu,
  deckOptions: workspace.DeckOptionsMenu,
  layout: workspace.LayoutMenu,
  sort: workspace.SortMenu,
  noteOptions: workspace.NoteOptionsMenu,
  noteBatch: workspace.NoteBatchMenu,
  deckIdSelect: workspace.DeckIdSelectMenu,
  studyIntro: StudyIntroMenu,
  editNickname: EditNicknameMenu,
  update: UpdateMenu,
  studyTarget: StudyTargetMenu,
  noteRead: workspace.NoteReadMenu,
};

/**
 * Registers a stand-in sheet for every dialog and menu id whose component is not built yet, so
 * that each id opens something. An id with a real component is left to it.
 */
export function StandInRegistrations() {
  return (
    <>
      {APP_DIALOGS.filter(([id, c]) => !c && DIALOG_STAND_INS[id]).map(([id]) => (
        <DialogItem key={`d-${id}`} id={id}>
          {DIALOG_STAND_INS[id]}
        </DialogItem>
      ))}
      {APP_MENUS.filter(([id, c]) => !c && MENU_STAND_INS[id]).map(([id]) => (
        <MenuItem key={`m-${id}`} id={id}>
          {MENU_STAND_INS[id]}
        </MenuItem>
      ))}
    </>
  );
}
