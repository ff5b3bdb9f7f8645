/*
 * Renders the decks of the note store as a scrolling pick list. deckListRows turns the store's
 * decks into rows, each row hands its id to onDeckSelect, and the caller answers by passing a new
 * selectedDeckId, which moves the check mark. The list keeps no selection of its own.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useTheme } from '../../frame/theme';
import { deckListRows } from '../deckLogic';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { Icon } from '../Icon';

export { deckListRows };

export interface DeckListProps {
  selectedDeckId?: string;
  unorganizedDeckName: string;
  onDeckSelect: (deckId: string) => void;
  showDeleted?: boolean;
}

/**
 * Without a selectedDeckId the check goes to the row whose id is 'unorganized'.
 */
export function DeckList({ selectedDeckId = 'unorganized', unorganizedDeckName, onDeckSelect, showDeleted = false }: DeckListProps) {
  const { colors } = useTheme();
  // The list takes at most half the window height and scrolls beyond that: 400 in a window 800
  // high.
  const { height } = useWindowDimensions();
  const decks = useNoteStore((s) => s.decks);
  const rows = deckListRows(decks, unorganizedDeckName, showDeleted);
  return (
    <ScrollView style={{ maxHeight: height / 2 }} testID="deck-list">
      {rows.map((row) => (
        <Pressable
          key={row.id}
          testID={`deck-list-${row.id}`}
          onPress={() => onDeckSelect(row.id)}
          style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.surfaceVariant }]}
        >
          <Text numberOfLines={1} style={[styles.name, { color: colors.onSurface }]}>
            {row.name}
          </Text>
          {row.id === selectedDeckId ? <Icon name="check" size={18} color={colors.primary} /> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 12, borderRadius: 8 },
  name: { flex: 1, fontSize: 15 },
});
