/*
 * Lets the user page through a list of notes in a drawer, one note at a time, with the hidden part
 * of a flashcard revealed on demand. The dialog wraps the reader in the drawer, and the reader
 * keeps the page number and the revealed flag as its own state. Notes are looked up by id at each
 * draw, so the caller passes ids and not note objects. A separate menu offers further actions on a
 * single note, which it runs through the shared note action function.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTranslation } from '../../frame/i18n';
import { Drawer } from '../../frame/overlays/Drawer';
import { menu } from '../../frame/overlays/menu';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import { DEBUG_MODE } from '../../account/config';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { NoteContent } from '../../study/content';
import { IconButton } from '../IconButton';
import { NoteReference } from '../NoteCard/NoteParts';
import { runNoteAction } from '../noteActions';
import { DrawerMenu, type DrawerMenuItem } from '../widgets';

/**
 * One shared object, so a note without links passes the same reference at each draw.
 */
const EMPTY_LINKS = { to: [], from: [] };

export interface ReadModuleProps {
  /**
   * Zero-based; the header adds one, so index 0 of 3 notes reads "1 / 3".
   */
  index: number;
  /**
   * Compared by identity in the effect below: a new array, even with the same ids, sends the
   * reader back to the page in `index`.
   */
  noteIds: string[];
  onClose: () => void;
}

export function ReadModule({ index, noteIds, onClose }: ReadModuleProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const service = useNoteService();
  // Only the subscription matters here, since getNoteById below is a plain call that would not
  // trigger a redraw by itself.
  useNoteStore((s) => s.notesMap); // a changed note draws again
  const [page, setPageState] = useState(index);
  const [revealed, setRevealed] = useState(false);
  const scroll = useRef<ScrollView>(null);

  // Page changes go through this function, so the next note starts hidden and scrolled to the top.
  // The empty dependency list keeps its identity fixed, and the effect below does not run again
  // because of it.
  const setPage = useCallback((p: number) => {
    setPageState(p);
    setRevealed(false);
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, []);
  // Every hand-over of props starts at the given page, also the same one.
  useEffect(() => setPage(index), [index, noteIds, setPage]);

  // A page outside the list gives undefined here, and the body then stays empty while the header
  // handlers do nothing.
  const id = noteIds[page];
  const note = id ? service.getNoteById(id) : undefined;
  // With 3 notes the last page is 2. The flag turns the next button into a "done" button with a
  // check mark.
  const last = page >= noteIds.length - 1;
  const isFlashcard = !!note?.features?.isFlashcard;

  // One handler serves both forms of the button: it moves on from page 0 to 1, but on the last
  // page it closes the reader.
  const next = () => {
    if (!note) return;
    if (last) onClose();
    else setPage(page + 1);
  };
  // The reader takes 70% of the window height, so 560 in a window of 800. A note that is no
  // flashcard gets an empty view in place of the flip button, which keeps the previous and next
  // buttons where they were.
  return (
    <View style={{ height: height * 0.7 }} testID="read-module">
      {/* Muted by colour, not by opacity: the page count stays readable (4.5:1). */}
      <View style={styles.header}>
        <IconButton testID="read-speech" label={t('a11y.readAloud')} icon="volume-high" size={20} color={colors.onSurfaceVariant} onPress={() => id && runNoteAction(service, id, 'speech')} />
        <Text testID="read-page" style={[styles.pageText, { color: colors.onSurfaceVariant }]}>{`${page + 1} / ${noteIds.length}`}</Text>
        <IconButton testID="read-more" label={t('a11y.moreOptions')} icon="dots-horizontal" size={24} color={colors.onSurfaceVariant} onPress={() => id && menu.open('noteRead', { noteId: id, action: 'more' })} />
      </View>
      <ScrollView ref={scroll} style={styles.fill} bounces={false} overScrollMode="never" showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {note ? (
          <View testID={`read-note-${note.id}`} accessibilityState={{ expanded: revealed }}>
            <NoteContent note={note} hideContent={!revealed} size="base" useWebview />
            <NoteReference variant="stack" links={note.links ?? EMPTY_LINKS} style={styles.refs} />
          </View>
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { backgroundColor: colors.secondary, borderTopColor: colors.surface }]}>
        <IconButton
          testID="read-previous"
          label={t('note.previousPage')}
          icon="chevron-left"
          size={28}
          disabled={page <= 0}
          color={page <= 0 ? colors.onSurfaceVariant : colors.onSurface}
          style={styles.footerButton}
          onPress={() => setPage(Math.max(0, page - 1))}
        />
        {isFlashcard ? (
          <IconButton testID="read-flip" label={t('a11y.reveal')} icon="flip-to-back" size={28} color={revealed ? colors.primary : colors.onSurfaceVariant} style={styles.footerButton} onPress={() => setRevealed((r) => !r)} />
        ) : (
          <View testID="read-flip-disabled" style={styles.footerButton} />
        )}
        <IconButton testID="read-next" label={last ? t('common.done') : t('note.nextPage')} icon={last ? 'check' : 'chevron-right'} size={28} color={colors.onSurface} style={styles.footerButton} onPress={next} />
      </View>
    </View>
  );
}

/**
 * The defaults allow the dialog to be drawn before there are any notes to read.
 */
export function ReadDialog({ open, onClose, noteIds = [], index = 0 }: { open: boolean; onClose: () => void; noteIds?: string[]; index?: number }) {
  // Only a change to closed is passed on; a report of opening is ignored, as the parent owns the
  // open state.
  return (
    <Drawer open={open} onOpenChange={(o) => !o && onClose()} margin={8} showHandle={false}>
      <ReadModule index={index} noteIds={noteIds} onClose={onClose} />
    </Drawer>
  );
}

export function NoteReadMenu({ open, onClose, noteId }: { open: boolean; onClose: () => void; noteId: string }) {
  const { t } = useTranslation();
  const service = useNoteService();
  // The initialiser runs once, at mount, so the menu works on that snapshot for its whole life.
  // Its favourite entry does not switch while the menu is open, even if the note's star changes.
  const [note] = useState(() => service.getNoteById(noteId));
  if (!note) return null;
  // Returns a handler instead of running the action, so building the list below starts nothing.
  const act = (action: string) => () => runNoteAction(service, note.id, action);
  // Exactly one of the two favourite entries is listed, depending on the star in the snapshot.
  const items: DrawerMenuItem[] = [
    { icon: 'volume-high', label: t('note.options.speech'), action: act('speech') },
    note.starred
      ? { icon: 'star', label: t('note.options.unfavorite'), action: act('unfavorite'), color: '#f59e0b' }
      : { icon: 'star-outline', label: t('note.options.favorite'), action: act('favorite') },
    {
      icon: 'content-copy',
      label: t('note.options.copyAs'),
      submenu: [
        { icon: 'text', label: t('note.options.copyAsPlainText'), action: act('copyAsPlainText') },
        { icon: 'language-html5', label: t('note.options.copyAsHtml'), action: act('copyAsHtml') },
        { icon: 'language-markdown', label: t('note.options.copyAsMarkdown'), action: act('copyAsMarkdown') },
      ],
    },
    {
      icon: 'calendar-clock',
      label: t('note.options.review'),
      submenu: [
        { icon: 'calendar-plus', label: t('note.options.postpone'), action: act('postpone') },
        { icon: 'calendar-clock', label: t('note.options.expedite'), action: act('expedite') },
      ],
    },
  ];
  // The info entry comes last and exists only in debug mode.
  if (DEBUG_MODE) items.push({ icon: 'information', label: t('note.options.info'), action: act('info') });
  return <DrawerMenu open={open} onOpenChange={(o) => !o && onClose()} items={items} />;
}

/**
 * Each footer slot has flex 1, so the three share the width equally, and the placeholder uses the
 * same style to hold its third.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 4 },
  pageText: { fontSize: 14, fontWeight: '500' },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  refs: { marginLeft: 8, marginTop: 8 },
  footer: { height: 64, flexDirection: 'row', alignItems: 'center', borderTopWidth: 0.5 },
  footerButton: { flex: 1, height: 64, alignItems: 'center', justifyContent: 'center' },
});
