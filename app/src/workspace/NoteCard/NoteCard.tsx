/*
 * Draws one note as a pressable card, with the display settings switching its priority bar, links,
 * tags and footer details on or off. The note comes from the caller or, by id, from the note
 * store, while the selection store supplies the mark and the border colour. That same store
 * decides what a tap does: toggle the selection in selection mode, or else run the 'read' action.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNoteService } from '../../frame/startup';
import { useSettingsStore } from '../../frame/settings/settingsStore';
import { useTheme } from '../../frame/theme';
import { Priority } from '../../notes/deck';
import type { Note } from '../../notes/note';
import { useNoteStore, useSelectionStore } from '../../notes/store/useNoteStore';
import { Icon } from '../Icon';
import { runNoteAction } from '../noteActions';
import { NoteFooter } from './NoteFooter';
import { NoteReference, NoteSummary, NoteTags } from './NoteParts';
import { getPriorityColor } from './priorityColor';

export interface NoteCardProps {
  noteId?: string;
  note?: Note;
  showHoverOptions?: boolean;
  variant?: 'default' | 'demo';
  style?: StyleProp<ViewStyle>;
}

/** One note in a list, as the user's display choices say. */
export const NoteCard = memo(function NoteCard({ noteId, note: given, showHoverOptions = true, variant = 'default', style }: NoteCardProps) {
  const stored = useNoteStore((s) => (noteId ? s.notesMap.get(noteId) : undefined));
  // A note passed in wins over the stored one, even if noteId is given too.
  const note = given ?? stored;
  const mode = useSettingsStore((s) => s.noteDisplayMode);
  const id = note?.id;
  const selected = useSelectionStore((s) => (id ? s.selectedIds.has(id) : false));
  const selectionMode = useSelectionStore((s) => s.isSelectionMode);
  const { colors } = useTheme();
  const service = useNoteService();
  // A noteId the store does not hold draws nothing. The return stands below the hooks so that
  // their order stays the same when the note appears or goes.
  if (!note) return null;

  const demo = variant === 'demo';
  // The options button gives way as soon as this card is selected or selection mode is on, and
  // demo cards or notes without an id do not show it.
  const showOptions = showHoverOptions && !!id && !demo && !selected && !selectionMode;
  // Low stands in when the service gives no priority. The bar that uses the value is left out on
  // image notes.
  const priority = service.getEffectivePriority(note) ?? Priority.Low;
  const onPress = () => {
    if (demo || !id) return;
    // Reads the store at the moment of the tap, not the value captured by the last render.
    if (useSelectionStore.getState().isSelectionMode) useSelectionStore.getState().toggleSelection(id);
    else runNoteAction(service, id, 'read');
  };

  return (
    <Pressable
      testID={id ? `note-card-${id}` : 'note-card'}
      accessibilityState={{ selected }}
      onPress={onPress}
      disabled={demo}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: selected ? colors.primary : colors.outlineVariant }, style]}
    >
      {selected ? (
        <View testID="note-selected-mark" style={[styles.check, { backgroundColor: colors.primary }]}>
          <Icon name="check" size={14} color={colors.onPrimary} />
        </View>
      ) : null}
      {mode.enablePriority && !note.imageNote ? (
        <View testID="note-priority-bar" style={[styles.priorityBar, { backgroundColor: getPriorityColor(priority, 0.6) }]} />
      ) : null}
      <NoteSummary note={note} />
      {mode.enableLinks ? <NoteReference links={note.links} style={styles.part} /> : null}
      {mode.enableTags ? <NoteTags tags={note.tags} style={styles.part} /> : null}
      <NoteFooter
        note={note}
        style={styles.footer}
        shouldShowCreatedAt={mode.enableCreatedAt}
        shouldRenderRecallInfo={mode.enableDueInfo}
        shouldShowOptions={showOptions}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 14, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  check: { position: 'absolute', top: 8, right: 8, width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  priorityBar: { position: 'absolute', left: 0, top: 14, width: 3, height: 18, borderTopRightRadius: 2, borderBottomRightRadius: 2 },
  part: { marginTop: 8 },
  footer: { marginTop: 10 },
});
