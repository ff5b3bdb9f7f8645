/*
 * Offers the guide decks for the current language and copies a chosen one into the user's
 * collection. Opening the dialog fetches the list; pressing import on a card fetches that deck's
 * notes, creates a deck, stores the notes in it, selects it and closes. The order matters for
 * failures: the notes are fetched before anything is created, and a flag records when they are
 * stored. That flag decides whether a later error removes the new deck or leaves it alone.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useTranslation } from '../../frame/i18n';
import { Drawer } from '../../frame/overlays/Drawer';
import { toast } from '../../frame/overlays/toast';
import { useIndicesService, useNoteService, useOssService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { Button } from '../../frame/widgets';
import type { Deck } from '../../notes/deck';
import { createDefaultNote } from '../../notes/note';
import { uuidv4 } from '../../platform/uuid';
import { Icon } from '../Icon';

/**
 * Shows one deck with its description and labels, and a button only if onImport is given. The
 * button stops its press event from travelling on, so importing does not also count as a click on
 * the card. While busy it is disabled and shows a spinner in place of its label.
 */
export function DeckPreviewCard({ deck, onImport, onClick, style, busy = false }: { deck: Deck; onImport?: () => void; onClick?: () => void; style?: StyleProp<ViewStyle>; busy?: boolean }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <Pressable testID={`sample-card-${deck.id}`} onPress={onClick} style={[styles.card, { borderColor: colors.outlineVariant, backgroundColor: colors.surface }, style]}>
      <View style={styles.top}>
        <View style={styles.texts}>
          <Text style={[styles.name, { color: colors.onSurface }]}>{deck.name}</Text>
          {deck.description ? <Text style={{ color: colors.onSurfaceVariant, fontSize: 13 }}>{deck.description}</Text> : null}
        </View>
        {onImport ? (
          <Button testID={`sample-import-${deck.id}`} variant="outline" disabled={busy} onPress={(e) => { e?.stopPropagation?.(); onImport(); }} style={styles.importButton}>
            {busy ? <ActivityIndicator size="small" color={colors.primary} /> : t('deck.import')}
          </Button>
        ) : null}
      </View>
      {deck.labels?.length ? (
        <View style={styles.labels}>
          {deck.labels.map((label) => (
            <View key={label} style={[styles.chip, { backgroundColor: colors.surfaceVariant }]}>
              <Icon name="tag-outline" size={12} color={colors.onSurfaceVariant} />
              <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** The asset bucket's guide decks, each added to the collection as a new deck on request. */
export function SampleDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t, language } = useTranslation();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const oss = useOssService();
  const notes = useNoteService();
  const indices = useIndicesService();
  const [decks, setDecks] = useState<Deck[]>([]);
  const [loading, setLoading] = useState(false);
  // The id of the sample being imported, which puts the spinner on that card alone.
  const [running, setRunning] = useState<string | null>(null);
  // A ref changes at once, while state is seen only after the next render, so two quick presses
  // could both get past a check on state.
  const importing = useRef(false);

  useEffect(() => {
    if (!open) return;
    // Turned off by the clean-up below, so an answer that arrives after closing or after a change
    // of language cannot overwrite the newer state.
    let live = true;
    setLoading(true);
    oss
      .getGuideDecks(language)
      .then((list) => live && setDecks(Array.isArray(list) ? list : []))
      .catch((error) => {
        // A failed fetch is shown like an empty list, with a count of 0.
        console.error('Failed to fetch sample decks:', error);
        if (live) setDecks([]);
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [open, language, oss]);

  // Every way out after the lock is set passes through the finally block, including the early
  // returns, which leave the dialog open.
  const importSample = async (sampleId: string) => {
    // One import at a time: a second press while one runs does nothing.
    if (importing.current) return;
    const sample = decks.find((d) => d.id === sampleId);
    if (!sample) {
      console.error('Deck not found');
      return;
    }
    importing.current = true;
    setRunning(sampleId);
    // These two tell the catch block how far the import got: no id means there is nothing to
    // remove, and stored means there is nothing to undo.
    let newDeckId: string | null = null;
    let stored = false;
    try {
      // Fetched first, so a failed download or a deck without notes leaves no empty deck behind.
      const guideNotes = await oss.getGuideNotesByDeck(sampleId, language);
      if (!guideNotes.length) {
        console.error('No notes found for this deck');
        return;
      }
      // The copy is handed over under a fresh id instead of the sample's own. From here on the id
      // returned by the service is the one that counts.
      newDeckId = await notes.createNewDeck({ ...sample, id: uuidv4() });
      if (!newDeckId) {
        console.error('Failed to create new deck');
        return;
      }
      const records = guideNotes.map((g) => createDefaultNote(g));
      await notes.addNotes(records, newDeckId, true);
      // Must stand between storing and selecting: set earlier, a failed store would leave the deck
      // behind; set later, a failed selection would delete a complete deck.
      stored = true;
      await notes.handleSelectDeck(newDeckId);
      onClose();
    } catch (error) {
      console.error('Error importing deck:', error);
      // The deck with all its notes stays even if selecting it failed.
      if (stored) return;
      // A deck whose notes could not be stored is taken away again, with what was stored of it.
      if (newDeckId) {
        try {
          // Awaited before the refreshes, so the list and the counts are read again only after the
          // deck is gone.
          await indices.hardDeleteDeck(newDeckId);
          notes.refreshDeckList();
          notes.refreshDeckStats();
        } catch (cleanup) {
          // A failed clean-up is only logged, so the user still gets the toast about the import
          // itself.
          console.error('Error importing deck:', cleanup);
        }
      }
      toast.error(t('sample.error.import'));
    } finally {
      // Frees the lock and the spinner together, also when the catch block returned early.
      importing.current = false;
      setRunning(null);
    }
  };

  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8}>
      <View style={[styles.body, { height: height * 0.6 }]} testID="sample-dialog">
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('deck.addSampleDeck')}</Text>
        <Text testID="sample-count" style={{ color: colors.onSurfaceVariant }}>
          {t('deck.availableSampleCount', { count: decks.length })}
        </Text>
        <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
          {loading ? (
            <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
          ) : (
            decks.map((deck) => <DeckPreviewCard key={deck.id} deck={deck} busy={running === deck.id} onImport={() => void importSample(deck.id)} />)
          )}
        </ScrollView>
      </View>
    </Drawer>
  );
}

/**
 * The list scrolls inside a body of fixed height, so its fill style takes the space left under the
 * title and the count.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '600' },
  list: { gap: 10, paddingVertical: 8 },
  spinner: { marginTop: 48 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '600' },
  importButton: { minWidth: 76 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
});
