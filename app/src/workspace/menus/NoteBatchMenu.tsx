/*
 * Runs one action from a fixed table over the given notes. A press goes through run, which asks
 * for confirmation where the row demands it, awaits the service, then leaves selection mode and
 * closes the menu. A refusal or a failure stops before that last step, so the selection and the
 * open menu remain for another attempt.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { dialog } from '../../frame/overlays/dialog';
import { Drawer } from '../../frame/overlays/Drawer';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { useSelectionStore } from '../../notes/store/useNoteStore';
import { Icon } from '../Icon';

type Props = { open: boolean; onClose: () => void; noteIds: string[] };

const RED = '#ef4444';

/**
 * The label and both confirm texts are translation keys resolved at use, while failure is plain
 * text for the console. A row without confirm runs at once, and one without color takes the
 * theme's onSurface.
 */
type Row = {
  key: string;
  icon: string;
  label: string;
  action: 'favorite' | 'unfavorite' | 'clearHistory' | 'delete';
  failure: string;
  confirm?: { title: string; text: string; count?: boolean };
  color?: string;
};

const ROWS: Row[] = [
  { key: 'star', icon: 'star', label: 'note.options.favorite', action: 'favorite', failure: 'Failed to star notes:' },
  { key: 'unstar', icon: 'star-off', label: 'note.options.unfavorite', action: 'unfavorite', failure: 'Failed to unstar notes:' },
  {
    key: 'clear',
    icon: 'history',
    label: 'note.options.clearHistory',
    action: 'clearHistory',
    failure: 'Failed to clear history:',
    confirm: { title: 'deck.optionsDesc.clearHistoryConfirmTitle', text: 'deck.optionsDesc.clearHistoryConfirmDesc' },
  },
  {
    key: 'delete',
    icon: 'delete',
    label: 'note.options.delete',
    action: 'delete',
    failure: 'Failed to delete notes:',
    confirm: { title: 'deck.optionsDesc.trashNotesConfirmTitle', text: 'deck.optionsDesc.deleteNotesConfirm', count: true },
    color: RED,
  },
];

/** One action over every selected note; ends selection mode once it has run. */
export function NoteBatchMenu({ open, onClose, noteIds }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  // Guards against a caller that passes no list despite the type; the count then reads 0.
  const ids = noteIds ?? [];
  if (!open) return null;

  // Works on the ids of the render in which the row was pressed, so a selection that changes while
  // the confirmation is open does not alter which notes are acted on.
  const run = async (row: Row) => {
    if (row.confirm) {
      // Only the delete row asks for a count: with three notes selected its text receives { count:
      // 3 }, while the history text receives no parameters.
      const text = t(row.confirm.text, row.confirm.count ? { count: ids.length } : undefined);
      const ok = await dialog.confirm(text, { title: t(row.confirm.title), variant: 'destructive' });
      if (!ok) return;
    }
    try {
      await service.handleBatchNoteAction(ids, row.action);
    } catch (error) {
      // Returning here skips the cleanup below, which would otherwise drop the selection although
      // the action had failed.
      console.error(row.failure, error);
      return;
    }
    // This snapshot is used for the first toggle only. The state is fetched again afterwards
    // because isSelectionMode in the old snapshot may be out of date. The closing check covers the
    // case where the mode is still on after the toggle and the clearing: one more toggle then ends
    // it, so the menu does not close with selection mode active.
    const selection = useSelectionStore.getState();
    selection.toggleSelectionMode();
    useSelectionStore.getState().clearSelection();
    if (useSelectionStore.getState().isSelectionMode) useSelectionStore.getState().toggleSelectionMode();
    onClose();
  };

  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} zIndex={2}>
      <View style={styles.sheet} testID="note-batch-menu">
        <View style={styles.header}>
          <Icon name="note-multiple" size={20} color={colors.tertiary} />
          <Text style={[styles.headerText, { color: colors.tertiary }]}>{t('note.options.batchEdit')}</Text>
          <Text testID="note-batch-count" style={{ color: colors.tertiary }}>
            {ids.length}
          </Text>
        </View>
        {ROWS.map((row) => (
          <Pressable
            key={row.key}
            testID={`note-batch-${row.key}`}
            accessibilityRole="menuitem"
            onPress={() => void run(row)}
            style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.primaryContainer }]}
          >
            <Icon name={row.icon} size={22} color={row.color ?? colors.onSurface} />
            <Text style={[styles.label, { color: row.color ?? colors.onSurface }]}>{t(row.label)}</Text>
          </Pressable>
        ))}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8, paddingHorizontal: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingVertical: 8 },
  headerText: { flex: 1, fontSize: 15, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 12, borderRadius: 10 },
  label: { flex: 1, fontSize: 15 },
});
