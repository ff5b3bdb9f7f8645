/*
 * Supplies the pieces a note view is put together from: the body, the tag chips, the reference
 * badges or lists, and the message for an empty list. The pieces take their data as props, except
 * that stacked references look up their notes in the note store and the empty message depends on
 * the selected deck. Taps lead out of the card: a tag chip navigates to the search screen, while
 * references open a dialog. Tags and references without content render nothing, so a caller need
 * not check first.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from '../../frame/i18n';
import { dialog } from '../../frame/overlays/dialog';
import { useTheme } from '../../frame/theme';
import type { Note, NoteLinks } from '../../notes/note';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { NoteImageOcclusion } from '../../study/content';
import { Icon } from '../Icon';

export interface NoteSummaryProps {
  note: Note;
  /**
   * Limits the text summary only; an image note ignores it.
   */
  maxLines?: number;
}

/** The body of a card: the summary text, or an image note's title and picture. */
export function NoteSummary({ note, maxLines = 12 }: NoteSummaryProps) {
  const { colors } = useTheme();
  // An image note never shows its summary text, even when it has one.
  if (note.imageNote) {
    return (
      <View>
        {note.title ? <Text style={[styles.imageTitle, { color: colors.onSurface }]}>{note.title}</Text> : null}
        <NoteImageOcclusion imageNote={note.imageNote} hideContent />
      </View>
    );
  }
  return (
    <Text testID="note-summary" numberOfLines={maxLines} ellipsizeMode="tail" style={[styles.summary, { color: colors.onSurface }]}>
      {note.features?.summary ?? ''}
    </Text>
  );
}

/**
 * The one navigation call needed here. The cast to this type means the compiler checks neither the
 * screen name nor its parameters, so a renamed screen must be followed by hand.
 */
type Navigate = { navigate: (name: string, params?: object) => void };

/**
 * The index is part of each chip's key, so a tag that occurs twice still gives two distinct keys.
 * A tap starts a search with empty text and just that one tag.
 */
export const NoteTags = memo(function NoteTags({ tags, style }: { tags?: string[] | null; style?: StyleProp<ViewStyle> }) {
  const { colors } = useTheme();
  const navigation = useNavigation() as unknown as Navigate;
  if (!tags || tags.length === 0) return null;
  return (
    <View style={[styles.wrapRow, style]}>
      {tags.map((tag, i) => (
        <Pressable
          key={`${tag}-${i}`}
          testID="note-tag-chip"
          accessibilityRole="button"
          onPress={() => navigation.navigate('Search', { initialQuery: { text: '', tags: [tag] } })}
          style={({ pressed }) => [styles.chip, { backgroundColor: pressed ? colors.primaryContainer : colors.surfaceVariant }]}
        >
          <Text style={[styles.chipText, { color: colors.onSurfaceVariant }]}>{`#${tag}`}</Text>
        </Pressable>
      ))}
    </View>
  );
});

/**
 * Fallback for the type checker: the badges exist only when some link was found, and then links is
 * not null.
 */
const EMPTY_LINKS: NoteLinks = { to: [], from: [] };

export interface NoteReferenceProps {
  links?: NoteLinks | null;
  variant?: 'inline' | 'stack';
  style?: StyleProp<ViewStyle>;
}

/**
 * Shows links as two compact badges or, for 'stack', as full lists of notes. A missing links
 * object counts as two empty lists. The hooks run before the early returns, since their order must
 * be the same in each render.
 */
export const NoteReference = memo(function NoteReference({ links, variant = 'inline', style }: NoteReferenceProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const to = links?.to ?? [];
  const from = links?.from ?? [];
  if (to.length === 0 && from.length === 0) return null;
  if (variant === 'stack') return <ReferenceStack to={to} from={from} style={style} />;
  // Both badges open the same read-only dialog with both directions, whichever was tapped.
  const open = () => dialog.open('reference', { isEditMode: false, links: links ?? EMPTY_LINKS });
  // The count is the number of linked ids; they are not looked up in the store here.
  const badge = (dir: 'to' | 'from', count: number) => (
    <Pressable
      key={dir}
      testID={`note-reference-badge-${dir}`}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [styles.badge, { backgroundColor: pressed ? colors.primaryContainer : colors.surfaceVariant }]}
    >
      <Icon name={dir === 'to' ? 'corner-up-right' : 'corner-down-right'} size={12} color={colors.primary} />
      <Text style={[styles.chipText, { color: colors.onSurfaceVariant }]}>{`${count} ${t('note.references')}`}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.wrapRow, style]}>
      {to.length > 0 ? badge('to', to.length) : null}
      {from.length > 0 ? badge('from', from.length) : null}
    </View>
  );
});

/**
 * A component of its own so that only the stacked form subscribes to the notes map; inline badges
 * do not redraw when that map is replaced.
 */
function ReferenceStack({ to, from, style }: { to: string[]; from: string[]; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const notesMap = useNoteStore((s) => s.notesMap);
  const section = (dir: 'to' | 'from', ids: string[]) => {
    if (ids.length === 0) return null;
    // Ids without a note in the store are dropped, and the rest keep the order of the links: ids
    // a, b, c with b unknown give rows a and c.
    const notes = ids.map((id) => notesMap.get(id)).filter((n): n is Note => !!n);
    return (
      <View key={dir} style={styles.section} testID={`reference-section-${dir}`}>
        <Text style={[styles.heading, { color: colors.onSurfaceVariant }]}>{t(dir === 'to' ? 'note.referenceTo' : 'note.referenceFrom')}</Text>
        {notes.map((n) => (
          <Pressable
            key={n.id}
            testID="reference-row"
            onPress={() => dialog.open('read', { noteIds: [n.id], index: 0 })}
            style={({ pressed }) => [styles.refRow, { backgroundColor: pressed ? colors.primaryContainer : colors.surfaceVariant }]}
          >
            <Icon name={dir === 'to' ? 'corner-up-right' : 'corner-down-right'} size={14} color={colors.primary} />
            <Text numberOfLines={2} style={[styles.refText, { color: colors.onSurfaceVariant }]}>
              {n.features?.summary ?? ''}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  };
  return (
    <View style={style}>
      {section('to', to)}
      {section('from', from)}
    </View>
  );
}

/**
 * Keyed by the ids of the built-in decks that have a message of their own.
 */
const EMPTY_KEYS: Record<string, string> = {
  trash: 'note.trashNotesEmptyDescription',
  starred: 'note.starredNotesEmptyDescription',
};

export function EmptyState() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const selected = useNoteStore((s) => s.selectedDeckId);
  // With no deck selected, or a deck that is not in the table, the general invitation to add notes
  // is used.
  const key = (selected && EMPTY_KEYS[selected]) || 'note.startAddingNotes';
  return (
    <View style={styles.empty} testID="note-empty-state">
      <Icon name="inbox" size={56} color={colors.onSurfaceVariant} style={{ opacity: 0.5 }} />
      <Text testID="note-empty-text" style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>{t(key)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { fontSize: 15, lineHeight: 22 },
  imageTitle: { fontSize: 15, fontWeight: '700', marginBottom: 6 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  section: { marginTop: 12, gap: 6 },
  heading: { fontSize: 13, fontWeight: '600' },
  refRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, borderRadius: 8 },
  refText: { flex: 1, fontSize: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 120, gap: 12, paddingHorizontal: 32 },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
