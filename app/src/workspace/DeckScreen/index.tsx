/*
 * Shows the decks as three stacked panels: the quick-access ids, the stored decks that are not
 * marked deleted, and the trash. The screen hands down ids only, and each row looks up its own
 * deck, selection state and progress in the note store, so fixed ids and stored decks share one
 * row component. Tapping a row runs the screen's selection handler, which leaves the screen first
 * and then asks the note service to select the deck. Options and adding a deck open through the
 * menu overlay.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { menu } from '../../frame/overlays/menu';
import { useNoteService } from '../../frame/startup';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { Divider } from '../../frame/widgets';
import { Priority } from '../../notes/deck';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { useDeckDisplayName } from '../deckName';
import { progressText } from '../deckLogic';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { getPriorityColor } from '../NoteCard/priorityColor';
import { useScreenBackKey } from '../useScreenBackKey';

/**
 * Keyed by deck id. A hit here also decides what the row's left slot shows, because it is tested
 * before the archived and priority cases.
 */
const SPECIAL_ICONS: Record<string, string> = {
  all: 'folder',
  unorganized: 'file-document-outline',
  starred: 'star',
  trash: 'trash-can-outline',
};
/**
 * 'trash' has an icon above but is absent here, since the screen gives it a panel of its own.
 */
const QUICK_ACCESS = ['all', 'unorganized', 'starred'];

type Nav = { navigate: (name: string, params?: object) => void; goBack: () => void; canGoBack: () => boolean };

/**
 * A pressable inside the row's pressable: a tap on the dot goes to this handler and not to the
 * row's onSelect. In a row built by Group no onClick is passed, so the dot selects the deck
 * without leaving the screen.
 */
export function DeckPriorityIcon({ priority, onPress }: { priority: Priority; onPress: () => void }) {
  return (
    <Pressable testID="deck-priority-dot" hitSlop={8} onPress={onPress} style={[styles.dot, { backgroundColor: getPriorityColor(priority) }]} />
  );
}

/**
 * The row needs just an id. Without a stored deck it can still draw a name, an icon and, for some
 * ids, the options button.
 */
export function DeckCard({ deckId, onClick, onOptionClick, onSelect }: { deckId: string; onClick?: () => void; onOptionClick?: () => void; onSelect?: (id: string) => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const service = useNoteService();
  const deck = useNoteStore((s) => s.decks.find((d) => d.id === deckId));
  const selected = useNoteStore((s) => s.selectedDeckId === deckId);
  const progress = useNoteStore((s) => s.operationProgresses.get(deckId));
  const name = useDeckDisplayName()(deckId);
  // Hides a stored deck that is marked deleted, while an id with no stored deck passes. The return
  // has to stay below the hooks, because React needs the same hooks to run on every render.
  if (deck?._deleted_at) return null;
  const special = SPECIAL_ICONS[deckId];
  // By this test 'all' and 'starred' get no options button unless the store holds a deck with that
  // id. While an operation reports progress, its text takes the button's place.
  const hasOptions = !!deck || deckId === 'trash' || deckId === 'unorganized';
  // The catch turns a failed selection into nothing, so it does not become an unhandled rejection.
  const select = () => void service.handleSelectDeck(deckId).catch(() => undefined);
  let slot = null;
  if (special) slot = <Icon name={special} size={20} color={colors.onSurfaceVariant} />;
  else if (deck && deck.archived) slot = <Icon name="archive-outline" size={20} color={colors.onSurfaceVariant} />;
  else if (deck) slot = <DeckPriorityIcon priority={deck.priority} onPress={() => { select(); onClick?.(); }} />;
  return (
    <Pressable
      testID={`deck-row-${deckId}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onSelect?.(deckId)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.elevation.level1 }]}
    >
      <View style={styles.slot}>{slot}</View>
      <Text numberOfLines={1} style={[styles.caption, selected ? { color: colors.primary, opacity: 1 } : { color: colors.onSurface, opacity: 0.8 }]}>
        {name}
      </Text>
      {progress ? (
        <Text testID="deck-progress" style={{ color: colors.onSurfaceVariant }}>{progressText(progress)}</Text>
      ) : hasOptions ? (
        <Pressable testID={`deck-options-${deckId}`} accessibilityRole="button" accessibilityLabel={t('a11y.deckOptions')} onPress={() => { menu.open('deckOptions', { deckId }); onOptionClick?.(); }} style={styles.options}>
          <Icon name="dots-horizontal" size={20} color={colors.onSurfaceVariant} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * Dividers go between rows, not around them: three ids give two dividers, before the second and
 * the third.
 */
function Group({ ids, onSelect, divided, testID }: { ids: string[]; onSelect: (id: string) => void; divided: boolean; testID: string }) {
  const { colors } = useTheme();
  // No decks, no panel: an empty one would show as a bare strip.
  if (ids.length === 0) return null;
  return (
    <View testID={testID} style={[styles.group, { backgroundColor: colors.surface }]}>
      {ids.map((id, i) => (
        <Fragment key={id}>
          {divided && i > 0 ? <Divider /> : null}
          <DeckCard deckId={id} onSelect={onSelect} />
        </Fragment>
      ))}
    </View>
  );
}

export function DeckScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation() as unknown as Nav;
  const service = useNoteService();
  const decks = useNoteStore((s) => s.decks);
  const userDecks = decks.filter((d) => !d._deleted_at);
  // Archived decks go last, and both halves keep the store's order: A (archived), B, C becomes B,
  // C, A.
  const ordered = [...userDecks.filter((d) => !d.archived), ...userDecks.filter((d) => d.archived)].map((d) => d.id);
  const toNotes = () => navigation.navigate('Note');
  // The back key takes the same route as the back button in the header.
  useScreenBackKey(toNotes);

  // Navigation comes first and the selection is not awaited, so the screen closes without waiting
  // for the service. If going back throws, the catch opens 'Note' by name, and the selection still
  // follows.
  const onSelect = (deckId: string) => {
    try {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Note');
    } catch {
      navigation.navigate('Note');
    }
    void service.handleSelectDeck(deckId).catch(() => undefined);
  };
  return (
    <View testID="deck-screen" style={[styles.fill, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <View style={styles.header}>
        <IconButton testID="deck-back" label={t('common.back')} icon="chevron-left" size={28} style={styles.dim} onPress={toNotes} />
        <IconButton testID="deck-add" label={t('common.add')} icon="plus" size={26} style={styles.dim} onPress={() => menu.open('add', { variant: 'deck' })} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Group testID="deck-group-quick" ids={QUICK_ACCESS} onSelect={onSelect} divided />
        <Group testID="deck-group-user" ids={ordered} onSelect={onSelect} divided />
        <Group testID="deck-group-trash" ids={['trash']} onSelect={onSelect} divided={false} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  dim: { opacity: 0.6 },
  body: { padding: 12, gap: 12 },
  group: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, height: 48, gap: 12 },
  slot: { width: 22, alignItems: 'center' },
  caption: { flex: 1, fontSize: 15 },
  // A 44 x 44 target around the small icon; the negative margins keep the row's height.
  options: { width: 44, height: 44, marginVertical: -12, marginRight: -12, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
