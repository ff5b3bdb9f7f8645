/*
 * Shows which notes a note points to and which point to it, and opens the pressed one in the
 * reader. The ids in the links are turned into rows through the note service after the first
 * render, with a spinner until then. The rows are worked out again when the links or the service
 * change, not when a listed note changes. A press checks the note store once more before opening
 * the reader, then closes the dialog.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useTranslation } from '../../frame/i18n';
import { dialog } from '../../frame/overlays/dialog';
import { Drawer } from '../../frame/overlays/Drawer';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import type { Note } from '../../notes/note';
import { noteStore } from '../../notes/store/noteStore';
import { Icon } from '../Icon';

/**
 * Ids of the notes this one refers to, and of those that refer to it. Either list may be missing.
 */
type Links = { to?: string[]; from?: string[] };
/**
 * The direction picks the row's icon and is part of its key and test id.
 */
type Row = { note: Note; dir: 'out' | 'in' };

/** The rows of a note's references: outgoing first, then incoming; ids without a note left out. */
export function referenceRows(links: Links | undefined, lookup: (id: string) => Note | undefined): Row[] {
  // A note linked both ways gets two rows, one for each direction. With to [a, b] and from [a],
  // the result is a out, b out, a in.
  const rows: Row[] = [];
  for (const id of links?.to ?? []) {
    const note = lookup(id);
    if (note) rows.push({ note, dir: 'out' });
  }
  for (const id of links?.from ?? []) {
    const note = lookup(id);
    if (note) rows.push({ note, dir: 'in' });
  }
  return rows;
}

/** Lists the notes a note refers to and those referring to it; a row opens the reader. */
export function ReferenceDialog({ open, onClose, links }: { open: boolean; onClose: () => void; links?: Links; isEditMode?: boolean }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  // Null means not looked up yet and shows the spinner; an empty array means looked up with
  // nothing found, and shows an empty list.
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    setRows(referenceRows(links, (id) => service.getNoteById(id)));
  }, [links, service]);

  const choose = (id: string) => {
    // The map is read at the moment of the press, since the note may have left the store after the
    // rows were built. In that case the dialog just closes.
    if (noteStore.getState().notesMap.has(id)) dialog.open('read', { noteIds: [id], index: 0 });
    onClose();
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8}>
      <ScrollView style={styles.box} contentContainerStyle={styles.list} testID="reference-dialog">
        {rows === null ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          rows.map((row, i) => {
            // Undefined for the first row. A line is drawn only between two incoming rows, so the
            // first incoming row has none above it.
            const prev = rows[i - 1];
            // Uses || so that an empty summary or title also falls through to the next choice.
            const label = row.note.features?.summary || row.note.title || t('note.untitled');
            return (
              <View key={`${row.dir}-${row.note.id}`}>
                {row.dir === 'in' && prev?.dir === 'in' ? <View style={[styles.line, { backgroundColor: colors.outlineVariant }]} /> : null}
                <Pressable
                  testID={`reference-dialog-${row.dir}-${row.note.id}`}
                  onPress={() => choose(row.note.id)}
                  style={({ pressed }) => [styles.row, { backgroundColor: colors.surfaceVariant, opacity: pressed ? 0.7 : 1 }]}
                >
                  <Icon name={row.dir === 'out' ? 'corner-up-right' : 'corner-down-right'} size={12} color={colors.primary} />
                  <Text numberOfLines={2} style={[styles.text, { color: colors.onSurfaceVariant }]}>
                    {label}
                  </Text>
                </Pressable>
              </View>
            );
          })
        )}
      </ScrollView>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  box: { height: 400 },
  list: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 8 },
  text: { flex: 1, fontSize: 14 },
  line: { height: StyleSheet.hairlineWidth, marginBottom: 8 },
});
