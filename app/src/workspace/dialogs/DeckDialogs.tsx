/*
 * Lets the user create or edit a deck, pack given notes into a new deck, and export a deck to a
 * file. The parent owns whether a dialog is open; each one only asks to be closed, either when its
 * drawer is dismissed or after its work has succeeded. The edit and pack dialogs share the same
 * two text fields but hold the texts themselves. A failure is logged and leaves the dialog open
 * with its input, and a flag set during the work turns away a second press.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { Drawer } from '../../frame/overlays/Drawer';
import { toast } from '../../frame/overlays/toast';
import { useIndicesService, useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { Button } from '../../frame/widgets';
import { DeckExportFormat, Priority, type Deck } from '../../notes/deck';
import type { Note } from '../../notes/note';
import { createDeckExportData, exportDeckFile } from '../../notes/io/exportDeck';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { IconButton } from '../IconButton';
import { passEscape } from '../passEscape';
import { Select } from './Select';

/**
 * The dialogs never hide themselves: they call onClose and the parent sets open to false.
 */
type Base = { open: boolean; onClose: () => void };

/** What the deck edit dialog saves: trimmed texts, null for no description. */
export function deckEditChanges(name: string, description: string, priority: Priority): Partial<Deck> | null {
  const trimmed = name.trim();
  // Null means there is nothing to save, so the caller must check for it before calling the
  // service.
  if (!trimmed) return null;
  const desc = description.trim();
  // "  Words  " with a description of blanks gives the name "Words" and a null description. The
  // priority passes through as it came.
  return { name: trimmed, description: desc ? desc : null, priority };
}

/**
 * The two text inputs without any state of their own; the dialog around them holds the values.
 * They come as a fragment, so the gap of the surrounding body spaces them like its other children.
 */
function Fields({ name, setName, description, setDescription }: { name: string; setName: (v: string) => void; description: string; setDescription: (v: string) => void }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const input = [styles.input, { color: colors.onSurface, borderColor: colors.outline, backgroundColor: colors.surface }];
  return (
    <>
      <TextInput
        testID="deck-name-input"
        value={name}
        onChangeText={setName}
        onKeyPress={passEscape}
        placeholder={t('deck.namePlaceholder')}
        placeholderTextColor={colors.onSurfaceVariant}
        style={input}
        autoFocus
      />
      <TextInput
        testID="deck-description-input"
        value={description}
        onChangeText={setDescription}
        onKeyPress={passEscape}
        placeholder={t('deck.descriptionPlaceholder')}
        placeholderTextColor={colors.onSurfaceVariant}
        multiline
        numberOfLines={4}
        style={[input, styles.multiline]}
      />
    </>
  );
}

/** Creates a deck, or edits one deck's name and description. */
export function DeckEditDialog({ open, onClose, deckId }: Base & { deckId?: string }) {
  const { t } = useTranslation();
  const service = useNoteService();
  // Without a deckId this is undefined, and the dialog then works as a create form.
  const deck = useNoteStore((s) => (deckId ? s.decks.find((d) => d.id === deckId) : undefined));
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Not editable here. It is held only so that saving passes on the deck's own priority instead of
  // resetting it; a new deck gets Low.
  const [priority, setPriority] = useState<Priority>(Priority.Low);
  const [saving, setSaving] = useState(false);
  // Fills the form from the stored deck, and again whenever the store hands over a different deck
  // object.
  useEffect(() => {
    setName(deck?.name ?? '');
    setDescription(deck?.description ?? '');
    setPriority(deck ? deck.priority : Priority.Low);
  }, [deck]);

  const save = async () => {
    const changes = deckEditChanges(name, description, priority);
    // Checked here as well as on the button, so a call that comes through while a save runs does
    // nothing.
    if (!changes || saving) return;
    setSaving(true);
    try {
      if (deckId && deck) {
        await service.updateDeck(deckId, changes);
      } else {
        const id = await service.createNewDeck(changes);
        // The new deck is selected without waiting, so the dialog closes as soon as the deck
        // exists. No id means nothing to select.
        if (id) void service.handleSelectDeck(id);
      }
      onClose();
    } catch (error) {
      console.error('Error handling deck operation:', error);
      // Makes the button usable again; the typed texts are still in state for another try.
      setSaving(false);
    }
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} zIndex={2}>
      <View style={styles.body} testID="deck-edit-dialog">
        <Fields name={name} setName={setName} description={description} setDescription={setDescription} />
        <Button testID="deck-edit-save" variant="primary" disabled={!name.trim() || saving} onPress={() => void save()}>
          {t('common.save')}
        </Button>
      </View>
    </Drawer>
  );
}

/** Puts a set of notes into a new deck. */
export function PackNotesDialog({ open, onClose, noteIds }: Base & { noteIds?: string[] }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  const ids = noteIds ?? [];
  // Must stay below the hooks: returning earlier would change the number of hooks between renders
  // once notes are passed in, which React does not allow.
  if (ids.length === 0) return null;
  const save = async () => {
    const trimmed = name.trim();
    if (!trimmed || saving) return;
    setSaving(true);
    try {
      // Here an empty description goes on as an empty string, not as null as in the edit dialog.
      await service.packNotes(ids, trimmed, description.trim());
      onClose();
    } catch (error) {
      console.error('Error packing notes:', error);
      setSaving(false);
    }
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} zIndex={2}>
      <View style={styles.body} testID="pack-notes-dialog">
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('deck.optionsDesc.packageTitle')}</Text>
        <Text testID="pack-notes-count" style={{ color: colors.onSurfaceVariant }}>
          {t('deck.packageNoteCount', { count: ids.length })}
        </Text>
        <Fields name={name} setName={setName} description={description} setDescription={setDescription} />
        <Button testID="pack-notes-save" variant="primary" disabled={!name.trim() || saving} onPress={() => void save()}>
          {t('common.save')}
        </Button>
      </View>
    </Drawer>
  );
}

/**
 * The order here is the order in the format picker; each value also serves as its own label.
 */
const FORMATS = [DeckExportFormat.MD, DeckExportFormat.TXT, DeckExportFormat.JSON, DeckExportFormat.HTML, DeckExportFormat.DOC, DeckExportFormat.CSV];

/** Writes one deck to a file in a chosen format and hands it on (a download on the web). */
export function DeckExportDialog({ open, onClose, deckId }: Base & { deckId?: string }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const indices = useIndicesService();
  const decks = useNoteStore((s) => s.decks);
  // The prop only gives the starting choice; after that the picker decides, and an empty string
  // means that no deck is chosen.
  const [chosen, setChosen] = useState(deckId ?? '');
  const [format, setFormat] = useState<DeckExportFormat>(DeckExportFormat.JSON);
  const [exporting, setExporting] = useState(false);
  // Only deleted decks are left out, so an archived deck can still be exported.
  const options = decks.filter((d) => !d._deleted_at).map((d) => ({ label: d.name, value: d.id }));

  // Collects the deck and its notes from the indices at the moment of the press, writes the file
  // and then closes.
  const run = async () => {
    if (!chosen || exporting) return;
    setExporting(true);
    try {
      const deck = indices.getDeck(chosen);
      if (!deck) {
        console.error('Deck not found');
        // Returning inside the try still runs the finally block, so the button is released while
        // the dialog stays open.
        return;
      }
      // Keeps the order of the index and drops ids without a note: n1, gone, n2 becomes n1, n2.
      // The type guard also tells the compiler that no undefined is left.
      const notes = indices
        .getDeckNoteIds(chosen)
        .map((id) => indices.getNote(id))
        .filter((n): n is Note => !!n);
      await exportDeckFile(createDeckExportData(deck, notes), format);
      // Reached only when the export has resolved; a rejection skips it and keeps the dialog open
      // for another try.
      onClose();
    } catch (error) {
      console.error('Export failed:', error);
      toast.error('toast.error.export_failed');
    } finally {
      // Runs on success, on failure and on the early return, so the pickers and the button never
      // stay disabled after a run.
      setExporting(false);
    }
  };
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} showHandle={false}>
      <View style={[styles.exportBody, { height: height * 0.7 }]} testID="deck-export-dialog">
        <View style={styles.header}>
          <IconButton testID="deck-export-back" label={t('common.back')} icon="chevron-left" size={28} onPress={onClose} />
          <Text style={[styles.headerTitle, { color: colors.onSurface }]}>{t('deck.exportNotes')}</Text>
          <View style={{ width: 36 }} />
        </View>
        <View style={[styles.choices, { zIndex: 2 }]}>
          <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>{t('deck.selectDeck')}</Text>
          <Select testID="export-deck-select" value={chosen} onValueChange={setChosen} options={options} placeholder={t('deck.selectDeck')} disabled={exporting} />
        </View>
        <View style={[styles.choices, { zIndex: 1 }]}>
          <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>{t('deck.exportFormat')}</Text>
          <Select
            testID="export-format-select"
            value={format}
            onValueChange={(v) => setFormat(v as DeckExportFormat)}
            options={FORMATS.map((f) => ({ label: f, value: f }))}
            placeholder={t('deck.exportFormat')}
            disabled={exporting}
          />
        </View>
        <View style={{ flex: 1 }} />
        <Button testID="deck-export-run" variant="elevated" disabled={!chosen || exporting} onPress={() => void run()}>
          {exporting ? t('deck.exporting') : t('deck.export')}
        </Button>
      </View>
    </Drawer>
  );
}

/**
 * The multiline style is added on top of the input style, giving the description a greater minimum
 * height and starting its text at the top on Android.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  exportBody: { padding: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerTitle: { fontSize: 17, fontWeight: '600' },
  choices: { gap: 6 },
  label: { fontSize: 13 },
});
