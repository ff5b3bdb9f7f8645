// The batch add editor's text history and note count, without React.
import { DEFAULT_MAX_NOTES } from '../../notes/formats/markdownNotes';

export const BATCH_HISTORY_LIMIT = 50;
export const PREVIEW_COUNT = 20;

export interface TextHistory {
  text: string;
  past: string[];
  future: string[];
}

export const emptyHistory = (text = ''): TextHistory => ({ text, past: [], future: [] });

export function typeText(h: TextHistory, text: string): TextHistory {
  if (text === h.text) return h;
  return { text, past: [...h.past, h.text].slice(-BATCH_HISTORY_LIMIT), future: [] };
}

export function undoText(h: TextHistory): TextHistory {
  if (h.past.length === 0) return h;
  return { text: h.past[h.past.length - 1], past: h.past.slice(0, -1), future: [h.text, ...h.future] };
}

export function redoText(h: TextHistory): TextHistory {
  if (h.future.length === 0) return h;
  return { text: h.future[0], past: [...h.past, h.text], future: h.future.slice(1) };
}

/**
 * How many notes a text makes: its non-empty pieces between runs of two or more empty lines,
 * at most the note limit. Only splits; no note is built.
 */
export function countNotePieces(text: string, max = DEFAULT_MAX_NOTES): number {
  let count = 0;
  let pieceHasText = false;
  let breaks = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      breaks++;
      continue;
    }
    if (breaks >= 3 && pieceHasText) {
      count++;
      if (count >= max) return max;
      pieceHasText = false;
    }
    breaks = 0;
    // Anything but white space makes the piece count.
    if (!pieceHasText && !isBlank(c)) pieceHasText = true;
  }
  if (pieceHasText) count++;
  return Math.min(count, max);
}

function isBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 13 || c === 11 || c === 12 || c === 0xa0 || c === 0xfeff || c === 0x3000 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x1680 || c === 0x202f || c === 0x205f;
}
