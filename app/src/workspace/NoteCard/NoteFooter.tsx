/*
 * Draws the bottom row of a note card: creation date and recall pill on the left, an optional menu
 * button on the right. NoteFooter decides from its flags which parts appear and leaves the wording
 * and colours to formatDate and recallPill. RecallIcon is exported, so the pill can also be used
 * without the row. Nothing is kept in state here; the menu button hands the note's id to the
 * shared menu overlay.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { menu } from '../../frame/overlays/menu';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import type { Note } from '../../notes/note';
import { Icon } from '../Icon';
import { formatDate, recallPill } from './recall';

/** The recall pill: where the note stands in its review cycle. Taps pass through to the card. */
export const RecallIcon = memo(function RecallIcon({ note }: { note: Note }) {
  const { isDarkMode } = useTheme();
  const service = useNoteService();
  // The service supplies the effective priority, which can turn the pill into the archive icon.
  // The clock is read during this call, so passing time alone does not redraw a pill.
  const pill = recallPill(note.recall, service.getEffectivePriority(note));
  const ink = isDarkMode ? '#ffffff' : '#000000';
  return (
    <View testID="recall-pill" pointerEvents="none" style={[styles.pill, { backgroundColor: pill.color }]}>
      <Icon name={pill.icon} size={11} color={ink} style={styles.pillIcon} />
      {pill.text ? <Text style={[styles.pillText, { color: ink }]}>{pill.text}</Text> : null}
    </View>
  );
});

// The web build's pressable reports a press-in only when it also has a press handler.
const pressHandled = () => undefined;

export interface NoteFooterProps {
  note: Note;
  shouldShowCreatedAt?: boolean;
  shouldRenderRecallInfo?: boolean;
  shouldShowOptions?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The left group is rendered even when both its parts are switched off, because space-between
 * needs two children to keep the menu button at the right edge.
 */
export function NoteFooter({ note, shouldShowCreatedAt = true, shouldRenderRecallInfo = true, shouldShowOptions = false, style }: NoteFooterProps) {
  const { language, t } = useTranslation();
  const { colors } = useTheme();
  return (
    <View style={[styles.row, style]} testID="note-footer">
      <View style={styles.left}>
        {shouldShowCreatedAt ? (
          <Text testID="note-created-at" style={[styles.date, { color: colors.onSurface }]}>
            {formatDate(note.created_at, language)}
          </Text>
        ) : null}
        {shouldRenderRecallInfo ? <RecallIcon note={note} /> : null}
      </View>
      {shouldShowOptions ? (
        <Pressable
          testID="note-options-button"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.noteOptions')}
          onPressIn={() => menu.open('noteOptions', { noteId: note.id })}
          onPress={pressHandled}
          style={styles.options}
        >
          <Icon name="dots-horizontal" size={18} color={colors.onSurface} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The menu button is 44 high with margins of -13 above and below, so it takes 44 - 26 = 18 in the
 * layout, within the row's 20.
 */
const styles = StyleSheet.create({
  row: { height: 20, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  date: { fontSize: 11, fontFamily: 'monospace', opacity: 0.6 },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 6, height: 16, opacity: 0.8, gap: 2 },
  pillIcon: { opacity: 0.7 },
  pillText: { fontSize: 10, opacity: 0.6 },
  // A 44 x 44 target around the small icon; the negative margins keep the row's height.
  options: { opacity: 0.6, width: 44, height: 44, marginVertical: -13, marginRight: -13, marginLeft: -5, alignItems: 'center', justifyContent: 'center' },
});
