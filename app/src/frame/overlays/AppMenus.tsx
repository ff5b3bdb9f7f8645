/*
 * Lists the menus by id and mounts a MenuItem inside the Menuer host for each entry that has a
 * component. StandInRegistrations reads the same list to find the entries without one, so an id
 * renamed here must be renamed in its table too.
 */
import { EditNicknameMenu, UpdateMenu } from '../../account/overlays';
import { MenuItem, Menuer } from './Menuer';
import type { MenuComponent } from './menu';
import { AddMenu, LayoutMenu, SortMenu } from '../../workspace/menus';
import { NoteReadMenu } from '../../workspace/Reader';
import { DeckIdSelectMenu, DeckOptionsMenu } from '../../workspace/menus/DeckOptionsMenu';
import { NoteBatchMenu } from '../../workspace/menus/NoteBatchMenu';
import { NoteOptionsMenu } from '../../workspace/menus/NoteOptionsMenu';
import { StudyIntroMenu, StudyTargetMenu } from '../navigation/studyScreens';

/**
 * The application's menus, in registration order. An id whose component is not built yet
 * stays unregistered, so opening it logs a warning and shows nothing.
 */
export const APP_MENUS: ReadonlyArray<readonly [id: string, component: MenuComponent | null]> = [
  ['add', AddMenu],
  ['deckOptions', DeckOptionsMenu],
  ['layout', LayoutMenu],
  ['sort', SortMenu],
  ['noteOptions', NoteOptionsMenu],
  ['noteBatch', NoteBatchMenu],
  ['deckIdSelect', DeckIdSelectMenu],
  ['studyIntro', StudyIntroMenu],
  ['editNickname', EditNicknameMenu],
  ['update', UpdateMenu],
  ['studyTarget', StudyTargetMenu],
  ['noteRead', NoteReadMenu],
];

/**
 * MenuItem receives the component itself as its child, not a rendered element, so listing a menu
 * here does not draw it. A null entry yields no item.
 */
export function AppMenus() {
  return (
    <Menuer>
      {APP_MENUS.map(([id, component]) => (component ? <MenuItem key={id} id={id}>{component}</MenuItem> : null))}
    </Menuer>
  );
}
