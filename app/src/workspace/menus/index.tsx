/*
 * Holds the add, sort and layout menus, each a Drawer filled with MenuRow entries. AddMenu closes
 * itself and then opens the dialog for the chosen entry. SortMenu works out the selected deck's
 * sort state, saves the next one and refreshes the list, while LayoutMenu flips display flags in
 * the settings store; both stay open after a press, so several changes can be made in a row.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { dialog } from '../../frame/overlays/dialog';
import { Drawer, type DrawerHandle } from '../../frame/overlays/Drawer';
import { configStorageManager, StorageKey } from '../../frame/config/configStorageManager';
import { useSettingsStore, type NoteDisplayMode } from '../../frame/settings/settingsStore';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { ui } from '../../frame/ui';
import { isSpecialDeckId, SORT_KEYS, type SortKey, type SortState } from '../../notes/deck';
import { noteStore } from '../../notes/store/noteStore';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { Icon } from '../Icon';
import { defaultSortState, drawShuffleSeed, getSpecialDeckSortState, nextSortState, saveSpecialDeckSortState } from './sortLogic';

type MenuProps = { open: boolean; onClose: () => void };

/**
 * Leaving selected out means the row is no choice at all and reports no checked state to
 * accessibility services; passing false reports it as unchecked.
 */
function MenuRow({ testID, onPress, children, selected }: { testID: string; onPress: () => void; children: ReactNode; selected?: boolean }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityState={selected === undefined ? undefined : { checked: selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.primaryContainer }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Each id is also the name of the dialog to open and the end of the row's testID, so renaming one
 * affects all three uses.
 */
const ADD_ENTRIES = {
  notes: [
    { id: 'noteEdit', icon: 'note-edit-outline', label: 'note.addSingle', color: '#FF9500' },
    { id: 'imageNoteEdit', icon: 'cards-outline', label: 'note.addImageMask', color: '#FF2D55' },
    { id: 'batchNoteAdd', icon: 'database-import-outline', label: 'note.addMultiple', color: '#007AFF' },
    { id: 'noteImport', icon: 'tray-arrow-down', label: 'note.noteImport', color: '#34C759' },
  ],
  deck: [
    { id: 'deckEdit', icon: 'folder-plus-outline', label: 'deck.addNewDeck', color: '#5856D6' },
    { id: 'sample', icon: 'book-open-variant', label: 'deck.addSampleDeck', color: '#34C759' },
  ],
} as const;

export function AddMenu({ open, onClose, variant }: MenuProps & { variant?: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const closeRef = useRef<DrawerHandle>(null);
  // Any variant other than 'deck', including none, gets the note entries.
  const entries = variant === 'deck' ? ADD_ENTRIES.deck : ADD_ENTRIES.notes;
  const choose = (id: string) => {
    // The drawer is shut through its handle and the parent told before the dialog opens, so the
    // menu is not left to close over it. The optional call covers a handle that is not attached.
    closeRef.current?.closeImmediately();
    onClose();
    // Batch adding is the one entry that needs a target deck. It is read from the store at the
    // moment of the press, so the menu need not subscribe to the selection.
    if (id === 'batchNoteAdd') ui.dialog.open(id, { deckId: noteStore.getState().selectedDeckId });
    else if (variant === 'deck') dialog.open(id);
    else ui.dialog.open(id);
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} closeRef={closeRef}>
      <View style={styles.sheet} testID="add-menu">
        {entries.map((e) => (
          <MenuRow key={e.id} testID={`add-${e.id}`} onPress={() => choose(e.id)}>
            <View style={[styles.square, { backgroundColor: e.color }]}>
              <Icon name={e.icon} size={18} color="#ffffff" />
            </View>
            <Text style={[styles.label, { color: colors.onSurface }]}>{t(e.label)}</Text>
          </MenuRow>
        ))}
      </View>
    </Drawer>
  );
}

/**
 * Special decks keep their sort state in config storage, other decks on the deck itself. With no
 * deck selected, an unknown deck or nothing saved, the default applies.
 */
function currentSortState(deckId: string | null, getDeck: (id: string) => { sortState?: SortState } | undefined): SortState {
  if (!deckId) return defaultSortState;
  if (isSpecialDeckId(deckId)) return getSpecialDeckSortState(deckId) ?? defaultSortState;
  return getDeck(deckId)?.sortState ?? defaultSortState;
}

export function SortMenu({ open, onClose }: MenuProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const selected = useNoteStore((s) => s.selectedDeckId);
  useNoteStore((s) => s.decks); // a saved sort state redraws the arrows
  // The counter's value is never read. It forces a render after a special deck is sorted, because
  // that state is written to config storage and the subscription to decks above would not notice
  // it.
  const [, redraw] = useState(0);
  if (selected === 'trash') return null;
  // Recomputed on each render, so a key press below flips the same order that the arrow shows.
  const current = currentSortState(selected, (id) => service.getDeckById(id));

  const shuffle = () => {
    // One seed is both stored, as text, and passed to the service, so the saved value is the one
    // this shuffle used.
    const seed = drawShuffleSeed();
    configStorageManager.saveData(StorageKey.NOTE_SHUFFLE_SEED, String(seed));
    service.shuffleNotes(seed);
  };
  // Pressing the current key flips its order and pressing another starts ascending: from title
  // ascending, title gives title descending, and created_at gives created_at ascending. Without a
  // selected deck the press does nothing.
  const chooseKey = async (key: SortKey) => {
    if (!selected) return;
    const next = nextSortState(current, key);
    try {
      if (isSpecialDeckId(selected)) saveSpecialDeckSortState(selected, next);
      else await service.updateDeck(selected, { sortState: next });
    } catch {
      // A failed save leaves the list and the arrows as they were.
      return;
    }
    // Comes after the save, which is awaited for ordinary decks, so the refresh does not run ahead
    // of the new sort state.
    service.refreshNoteList();
    redraw((n) => n + 1);
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8}>
      <View style={styles.sheet} testID="sort-menu">
        <MenuRow testID="sort-shuffle" onPress={shuffle}>
          <Icon name="shuffle" size={20} color={colors.onSurface} />
          <Text style={[styles.label, { color: colors.onSurface }]}>{t('note.shuffle')}</Text>
        </MenuRow>
        {SORT_KEYS.map((key) => (
          <MenuRow key={key} testID={`sort-${key}`} onPress={() => void chooseKey(key)} selected={current.key === key}>
            <Text style={[styles.label, { color: current.key === key ? colors.primary : colors.onSurface }]}>{t(`note.sortOptions.${key}`)}</Text>
            {current.key === key ? (
              <Icon testID={`sort-arrow-${current.order === 'asc' ? 'asc' : 'desc'}`} name={current.order === 'asc' ? 'arrow-upward' : 'arrow-downward'} size={18} color={colors.primary} />
            ) : null}
          </MenuRow>
        ))}
      </View>
    </Drawer>
  );
}

/**
 * Pairs a settings flag with the translation key of its label, in display order. Typing the flag
 * as a key of NoteDisplayMode makes a misspelt one fail to compile.
 */
const LAYOUT_FLAGS: ReadonlyArray<readonly [keyof NoteDisplayMode, string]> = [
  ['enableCreatedAt', 'note.createdAt'],
  ['enableDueInfo', 'note.dueInfo'],
  ['enableLinks', 'note.displayLinks'],
  ['enableTags', 'note.enableTags'],
  ['enablePriority', 'note.enablePriority'],
];

export function LayoutMenu({ open, onClose }: MenuProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const mode = useSettingsStore((s) => s.noteDisplayMode);
  // Each press passes an object holding just the flipped flag, so this setter has to merge it into
  // the stored mode. A flag that is unset counts as off, and its first press sends true.
  const setMode = useSettingsStore((s) => s.setNoteDisplayMode);
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8}>
      <View style={styles.sheet} testID="layout-menu">
        {LAYOUT_FLAGS.map(([flag, label]) => (
          <MenuRow key={flag} testID={`layout-${flag}`} selected={!!mode[flag]} onPress={() => setMode({ [flag]: !mode[flag] })}>
            <Text style={[styles.label, { color: colors.onSurface }]}>{t(label)}</Text>
            {mode[flag] ? <Icon name="check" size={20} color={colors.primary} /> : null}
          </MenuRow>
        ))}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16, borderRadius: 10 },
  square: { width: 28, height: 28, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15 },
});
