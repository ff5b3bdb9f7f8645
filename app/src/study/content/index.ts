// The note renderer shared by study, the reader and the note cards.
export { NoteContent, openNoteLink, type NoteContentProps } from './NoteContent';
export { NoteImageOcclusion, type NoteImageOcclusionProps } from './NoteImageOcclusion';
export { renderNote, replaceFormulas, noteHtmlToDraw, MASK_CLASS, type RenderNoteOptions } from './renderNote';
export { getTagsStyles, getClassesStyles, NOTE_FONT_SIZES, NOTE_FONT_FAMILIES, type NoteFont, type NoteTextSize } from './noteStyles';
export { occlusionBoxSize, maskPlacements, sanitizeMaskSvg } from './occlusion';
