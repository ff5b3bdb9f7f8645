/*
 * Assembles the menu for a single note and leaves the work to the note service. A note in the
 * trash gets a short list for restoring or removing it for good; otherwise the full list is built,
 * with submenus for copying, review, priority and moving. Most tiles share act, which turns an
 * action name into a press handler, while priority and moving call their own service methods. The
 * items are rebuilt on each render, so the star and the priority follow the note.
 */
import { useEffect, useState } from 'react';
import { DEBUG_MODE } from '../../account/config';
import { useTranslation } from '../../frame/i18n';
import { useNoteService } from '../../frame/startup';
import { useTheme } from '../../frame/theme';
import type { NoteService } from '../../notes/noteService';
import { useNoteStore } from '../../notes/store/useNoteStore';
import { DeckList, DrawerMenu, PrioritySelector, type DrawerMenuItem } from '../widgets';

type Props = { open: boolean; onClose: () => void; noteId: string };

const AMBER = '#f59e0b';

/**
 * Returns the handler without running it, so the item lists can be built during a render with no
 * effect on the note. The service's result is discarded, so the menu does not wait for the action
 * to finish.
 */
function act(service: NoteService, noteId: string, action: string) {
  return () => {
    void service.handleNoteAction(noteId, action);
  };
}

/** Everything that can be done to one note: a grid of tiles, some opening a submenu in place. */
export function NoteOptionsMenu({ open, onClose, noteId }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const service = useNoteService();
  // Subscribing to the stored note redraws the star when it turns over.
  useNoteStore((s) => s.notesMap.get(noteId));
  const note = service.getNoteById(noteId);
  // Held as state instead of being derived on each render. It is read again only when noteId or
  // the service changes, so deleting or restoring the note while this component stays mounted does
  // not swap one item list for the other.
  const [inTrash, setInTrash] = useState(() => !!note?._deleted_at);
  useEffect(() => {
    setInTrash(!!service.getNoteById(noteId)?._deleted_at);
  }, [noteId, service]);
  // An unknown note renders nothing. The check has to follow the hooks above, whose order must not
  // vary between renders.
  if (!note) return null;

  // Spread into both lists below; with DEBUG_MODE off the array is empty and adds no tile.
  const debug: DrawerMenuItem[] = DEBUG_MODE ? [{ icon: 'information', label: t('note.options.info'), action: act(service, noteId, 'info') }] : [];
  let items: DrawerMenuItem[];
  if (inTrash) {
    items = [
      { icon: 'refresh', label: t('note.options.undelete'), action: act(service, noteId, 'undelete') },
      ...debug,
      { icon: 'delete-forever', label: t('note.options.hardDelete'), color: colors.error, action: act(service, noteId, 'hardDelete') },
    ];
  } else {
    const starred = !!note.starred;
    // Asks the service for the level in effect instead of reading the note's own field, and the
    // submenu marks that level as current.
    const priority = service.getEffectivePriority(note);
    items = [
      { icon: 'book-outline', label: t('note.options.read'), action: act(service, noteId, 'read') },
      { icon: 'pencil-outline', label: t('note.options.edit'), action: act(service, noteId, 'edit') },
      { icon: 'volume-high', label: t('note.options.speech'), action: act(service, noteId, 'speech') },
      starred
        ? { icon: 'star', label: t('note.options.unfavorite'), color: AMBER, action: act(service, noteId, 'unfavorite') }
        : { icon: 'star-outline', label: t('note.options.favorite'), action: act(service, noteId, 'favorite') },
      { icon: 'check-circle', label: t('note.options.select'), action: act(service, noteId, 'select') },
      {
        icon: 'content-copy',
        label: t('note.options.copyAs'),
        submenu: [
          { icon: 'text', label: t('note.options.copyAsPlainText'), action: act(service, noteId, 'copyAsPlainText') },
          { icon: 'language-html5', label: t('note.options.copyAsHtml'), action: act(service, noteId, 'copyAsHtml') },
          { icon: 'language-markdown', label: t('note.options.copyAsMarkdown'), action: act(service, noteId, 'copyAsMarkdown') },
        ],
      },
      {
        icon: 'calendar-clock',
        label: t('note.options.review'),
        submenu: [
          { icon: 'refresh', label: t('note.options.clearHistory'), action: act(service, noteId, 'clearHistory') },
          { icon: 'calendar-plus', label: t('note.options.postpone'), action: act(service, noteId, 'postpone') },
          { icon: 'calendar-clock', label: t('note.options.expedite'), action: act(service, noteId, 'expedite') },
        ],
      },
      {
        icon: 'flag',
        label: t('note.options.priority'),
        submenu: <PrioritySelector value={priority} onChange={(p) => void service.changeNotePriority(noteId, p)} />,
      },
      {
        icon: 'folder-move',
        label: t('note.options.moveTo'),
        submenu: (
          <DeckList
            selectedDeckId={note.deck_id || 'unorganized'}
            unorganizedDeckName={t('deck.quickAccess.unorganized')}
            onDeckSelect={(deckId) => {
              // The move is started but not awaited, so the menu closes at once. The service takes
              // a list of ids, hence the array around a single one.
              void service.moveNotesToDeck([noteId], deckId);
              onClose();
            }}
          />
        ),
      },
      ...debug,
      { icon: 'delete-outline', label: t('note.options.delete'), color: colors.error, action: act(service, noteId, 'delete') },
    ];
  }
  // Requests to open are ignored, since the parent owns that state; only closing is reported.
  return <DrawerMenu open={open} onOpenChange={(o) => !o && onClose()} items={items} />;
}
