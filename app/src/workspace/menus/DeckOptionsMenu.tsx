/*
 * Builds two separate deck menus. DeckOptionsMenu classifies the deck id, assembles the items for
 * that kind, and sends their actions to the note service or to a dialog, with a confirmation
 * before the destructive ones. Those actions are deferred by a microtask, whereas the priority
 * submenu saves in place and closes the menu itself on success. DeckIdSelectMenu changes no deck:
 * it lists decks from the store and hands the pressed id to its caller.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { dialog } from '../../frame/overlays/dialog';
import { Drawer } from '../../frame/overlays/Drawer';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { isSpecialDeckId, Priority } from '../../notes/deck';
import { ContextOperation } from '../../notes/store/types';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { useDeckDisplayName } from '../deckName';
import { Icon } from '../Icon';
import { DrawerMenu, PrioritySelector, type DrawerMenuItem } from '../widgets';

const RED = '#ef4444';

type Props = { open: boolean; onClose: () => void; deckId: string };

/** The kind of deck the options menu serves, or null for decks it has nothing for. */
export function deckOptionsKind(deckId: string): 'trash' | 'unorganized' | 'user' | null {
  // Tested before isSpecialDeckId, so these two keep their menus even if that check counts them as
  // special.
  if (deckId === 'trash' || deckId === 'unorganized') return deckId;
  if (!deckId || isSpecialDeckId(deckId)) return null;
  return 'user';
}

/** The level the priority submenu checks: the deck's own, or Low for none and Inherit. */
export function deckMenuPriority(priority: Priority | null | undefined): Priority {
  // Compares with undefined and null instead of testing truthiness, so a level whose enum value is
  // zero would still be kept.
  return priority === undefined || priority === null || priority === Priority.Inherit ? Priority.Low : priority;
}

export function DeckOptionsMenu({ open, onClose, deckId }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const displayName = useDeckDisplayName();
  const decks = useNoteStore((s) => s.decks);
  // While another operation is in progress the menu gets an empty item list, so the header stays
  // but no action can be started.
  const idle = useNoteStore((s) => s.currentOperation === ContextOperation.IDLE);
  const kind = deckOptionsKind(deckId);
  // Placed after all the hooks, since React needs them to run in the same order on each render,
  // open or closed.
  if (!open || !kind) return null;
  // May be undefined when the store holds no deck with this id; only the priority submenu reads
  // it, and deckMenuPriority then gives Low.
  const deck = decks.find((d) => d.id === deckId);

  // The menu is already closing when the confirmation or dialog opens.
  const later = (fn: () => void) => () => void Promise.resolve().then(fn);
  // Takes translation keys, not translated text, and translates both itself. The run callback is
  // called only after the user agrees; a refusal ends here without touching the deck.
  const confirmed = (title: string, text: string, run: () => void) =>
    later(async () => {
      if (await dialog.confirm(t(text), { title: t(title), variant: 'destructive' })) run();
    });
  // Returns a callback instead of making the call, so building the items during a render runs
  // nothing. For example, deckAction('clearTrash') reaches the service only once the confirmation
  // has been accepted.
  const deckAction = (action: string) => () => void service.handleDeckAction(deckId, action);

  let items: DrawerMenuItem[] = [];
  if (kind === 'trash') {
    items = [
      {
        icon: 'delete-forever',
        label: t('deck.options.clearTrash'),
        color: RED,
        action: confirmed('deck.options.clearTrash', 'deck.optionsDesc.trashClearTrashConfirm', deckAction('clearTrash')),
      },
    ];
  } else if (kind === 'unorganized') {
    // The note ids are gathered inside the deferred callback, so the package dialog gets the notes
    // that are unorganized when the item is pressed, not those at the last render.
    items = [
      {
        icon: 'package-variant',
        label: t('deck.options.package'),
        action: later(() => dialog.open('packNotes', { noteIds: service.getDeckNoteIds('unorganized') })),
      },
      {
        icon: 'delete-forever',
        label: t('deck.options.clearUnorganized'),
        color: RED,
        action: confirmed('deck.options.clearUnorganized', 'deck.optionsDesc.clearUnorganizedConfirm', deckAction('clearUnorganized')),
      },
    ];
  } else {
    items = [
      { icon: 'pencil-outline', label: t('deck.options.edit'), action: later(deckAction('edit')) },
      {
        icon: 'history',
        label: t('deck.options.clearHistory'),
        action: confirmed('deck.optionsDesc.clearHistoryConfirmTitle', 'deck.optionsDesc.clearHistoryConfirmDesc', deckAction('clearHistory')),
      },
      { icon: 'download', label: t('deck.options.export'), action: later(() => dialog.open('deckExport', { deckId })) },
      {
        icon: 'flag',
        label: t('deck.options.priority'),
        submenu: (
          <PrioritySelector
            value={deckMenuPriority(deck?.priority)}
            onChange={async (priority) => {
              try {
                // Awaited so that onClose runs only after a successful save; a rejected update
                // skips it.
                await service.updateDeck(deckId, { priority });
                onClose();
              } catch {
                // The service has logged it; the submenu stays for another try.
              }
            }}
          />
        ),
      },
      {
        icon: 'delete-forever',
        label: t('deck.options.deleteDirectly'),
        color: RED,
        action: confirmed('deck.optionsDesc.deleteWithNotesConfirmTitle', 'deck.optionsDesc.deleteToTrashConfirmDesc', deckAction('delete')),
      },
    ];
  }

  const header = (
    <View style={styles.header} testID="deck-options-header">
      <Icon name="inbox" size={20} color={colors.tertiary} />
      <Text numberOfLines={1} style={[styles.headerText, { color: colors.tertiary }]}>
        {displayName(deckId)}
      </Text>
    </View>
  );
  // Only the change to closed is passed on; opening is decided by the parent through the open
  // prop.
  return <DrawerMenu open={open} onOpenChange={(o) => !o && onClose()} items={idle ? items : []} header={header} />;
}

type SelectProps = { open: boolean; onClose: () => void; currentDeckId?: string; onSelect?: (deckId: string) => void };

/** A plain list for picking a deck id, handed back to the caller. */
export function DeckIdSelectMenu({ open, onClose, currentDeckId, onSelect }: SelectProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const decks = useNoteStore((s) => s.decks);
  if (!open) return null;
  // Filtering keeps the store's order. The Unorganized row in front carries the same id that a
  // missing currentDeckId falls back to below, so it is the shaded one when no deck is given. If
  // the current deck is archived or deleted it has no row, and nothing is shaded.
  const rows = [
    { id: '', name: t('deck.quickAccess.unorganized') },
    ...decks.filter((d) => !d.archived && !d._deleted_at).map((d) => ({ id: d.id, name: d.name })),
  ];
  const current = currentDeckId ?? '';
  // The caller hears the choice before the menu closes, and also when the row pressed is already
  // the current one. Without onSelect a press just closes the menu.
  const choose = (id: string) => {
    onSelect?.(id);
    onClose();
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8}>
      <ScrollView style={{ maxHeight: 800 }} testID="deck-id-select">
        {rows.map((row) => (
          <Pressable
            key={row.id || 'none'}
            testID={`deck-id-select-${row.id || 'none'}`}
            onPress={() => choose(row.id)}
            style={[styles.row, row.id === current && { backgroundColor: colors.surfaceVariant }]}
          >
            <Text numberOfLines={1} style={{ color: colors.onSurface, fontSize: 15 }}>
              {row.name}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4, paddingBottom: 8 },
  headerText: { flex: 1, fontSize: 15, fontWeight: '600' },
  row: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8 },
});
