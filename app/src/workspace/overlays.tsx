// The note workspace's dialogs and menus until that subsystem supplies them.
import { StandInSheet } from '../frame/navigation/StandInSheet';

/**
 * The caller holds the open state. Each component passes both props through unchanged and adds
 * only its own id, so these wrappers keep no state.
 */
type Props = { open: boolean; onClose: () => void };

export const ReferenceDialog = (p: Props) => <StandInSheet id="reference" {...p} />;
export const ReadDialog = (p: Props) => <StandInSheet id="read" {...p} />;
/**
 * This sheet, PackNotesDialog and NoteBatchMenu set zIndex to 2; the others leave the stacking to
 * StandInSheet. The spread comes last, so a zIndex inside p would replace the 2, but Props doesn't
 * admit one.
 */
export const DeckEditDialog = (p: Props) => <StandInSheet id="deckEdit" zIndex={2} {...p} />;
export const PackNotesDialog = (p: Props) => <StandInSheet id="packNotes" zIndex={2} {...p} />;
export const DeckExportDialog = (p: Props) => <StandInSheet id="deckExport" {...p} />;
export const SampleDialog = (p: Props) => <StandInSheet id="sample" {...p} />;

export const AddMenu = (p: Props) => <StandInSheet id="add" {...p} />;
export const DeckOptionsMenu = (p: Props) => <StandInSheet id="deckOptions" {...p} />;
export const LayoutMenu = (p: Props) => <StandInSheet id="layout" {...p} />;
export const SortMenu = (p: Props) => <StandInSheet id="sort" {...p} />;
export const NoteOptionsMenu = (p: Props) => <StandInSheet id="noteOptions" {...p} />;
export const NoteBatchMenu = (p: Props) => <StandInSheet id="noteBatch" zIndex={2} {...p} />;
export const DeckIdSelectMenu = (p: Props) => <StandInSheet id="deckIdSelect" {...p} />;
export const NoteReadMenu = (p: Props) => <StandInSheet id="noteRead" {...p} />;
