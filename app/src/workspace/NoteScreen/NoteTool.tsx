/*
 * Shows the strip above the note list in one of two forms, chosen by the selection store's mode
 * flag. Normally it names the selected deck, opens the deck screen and offers the sort, layout and
 * add menus. In selection mode it shows the number of selected notes, a way out and the batch
 * menu. Both forms hand their menus to the shared overlay by name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SyncIndicator } from '../../account/SyncIndicator';
import { useTranslation } from '../../frame/i18n';
import { menu } from '../../frame/overlays/menu';
import { useTheme } from '../../frame/theme';
import { useNoteStore, useSelectionStore } from '../../notes/store/useNoteStore';
import { useDeckDisplayName } from '../deckName';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';

type Navigate = { navigate: (name: string, params?: object) => void };

// The web build's pressable reports a press-in only when it also has a press handler.
const pressHandled = () => undefined;

export function NoteTool() {
  const selectionMode = useSelectionStore((s) => s.isSelectionMode);
  // Each form is a component of its own, so its hooks come and go with it and this switch breaks
  // no hook order.
  return selectionMode ? <SelectionToolBar /> : <DeckToolBar />;
}

function DeckToolBar() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation() as unknown as Navigate;
  const selected = useNoteStore((s) => s.selectedDeckId);
  // With no deck selected, the name lookup receives an empty id.
  const name = useDeckDisplayName()(selected ?? '');
  // In the trash the sort and add buttons are left out; the layout button stays.
  const isTrash = selected === 'trash';
  // The deck button navigates on press-in, before the finger lifts; its press handler does nothing
  // itself.
  return (
    <View style={styles.bar} testID="note-tool">
      <View style={styles.left}>
        <Pressable testID="deck-button" accessibilityRole="button" onPressIn={() => navigation.navigate('Deck')} onPress={pressHandled} style={styles.deckButton}>
          <Icon name="menu" size={22} color={colors.onSurface} />
          <Text testID="deck-name" numberOfLines={1} ellipsizeMode="tail" style={[styles.deckName, { color: colors.onSurface }]}>
            {name}
          </Text>
        </Pressable>
        <SyncIndicator />
      </View>
      <View style={styles.right}>
        {isTrash ? null : <IconButton testID="sort-button" label={t('note.sort')} icon="sort" size={22} onPress={() => menu.open('sort')} />}
        <IconButton testID="layout-button" label={t('note.displayOptions')} icon="grid-view" size={22} onPress={() => menu.open('layout')} />
        {isTrash ? null : <IconButton testID="add-button" label={t('common.add')} icon="add" size={24} onPress={() => menu.open('add')} />}
      </View>
    </View>
  );
}

function SelectionToolBar() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Selecting the size subscribes to a number, so a change that leaves the count equal does not
  // redraw the bar. The ids are therefore read from the store when the batch menu is opened.
  const count = useSelectionStore((s) => s.selectedIds.size);
  // Leaving goes through a toggle, which relies on the mode being on. That holds because NoteTool
  // draws this bar only in selection mode.
  const close = () => {
    const s = useSelectionStore.getState();
    s.toggleSelectionMode();
    s.clearSelection();
  };
  // Pressable calls this with its press state at each change; React Native ignores the null entry
  // in the style list.
  const pressed = ({ pressed: p }: { pressed: boolean }) => [styles.selButton, p ? { backgroundColor: colors.surfaceVariant } : null];
  // The batch menu gets a new array spread from the selected set, holding the ids as they were at
  // the press.
  return (
    <View style={styles.bar} testID="selection-tool-bar">
      <View style={styles.left}>
        <Pressable testID="selection-close" accessibilityRole="button" accessibilityLabel={t('a11y.exitSelection')} onPress={close} style={pressed}>
          <Icon name="close" size={22} color={colors.onSurface} />
        </Pressable>
        <Text testID="selection-count" style={[styles.count, { color: colors.onSurface }]}>{`${count} ${t('common.selected')}`}</Text>
      </View>
      <Pressable
        testID="selection-more"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.selectedActions')}
        onPress={() => menu.open('noteBatch', { noteIds: [...useSelectionStore.getState().selectedIds] })}
        style={pressed}
      >
        <Icon name="more-horiz" size={24} color={colors.onSurface} />
      </Pressable>
    </View>
  );
}

/**
 * The left group, deck button and name can all shrink, so a long deck name is cut with an ellipsis
 * instead of pushing out the right-hand buttons. The 44 high bar matches the selection buttons'
 * minimum, so both forms are equally tall.
 */
const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 4 },
  deckButton: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6, paddingVertical: 6, flexShrink: 1 },
  deckName: { fontSize: 17, fontWeight: '600', flexShrink: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  selButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  count: { fontSize: 16, fontWeight: '600', marginLeft: 4 },
});
