// The in-memory index of every stored note and deck. Writes go to storage first and then into
// memory; every read is answered from memory.
import { createDefaultDeck, FILED_SPECIAL_DECK_IDS, isFiledSpecialDeckId, Priority, type Deck, type SortState } from '../deck';
import { createDefaultNote, type Note } from '../note';
import { determineNoteFeatures } from '../features';
import { NoteRepository, NoteWriteError, type AddNotesOptions, type NoteWriteResult } from '../storage/NoteRepository';
import { IndexStatus, type SearchQuery } from '../store/types';
import { FEATURE_SET_NAMES, isTrashed, NoteFacets, zeroStats, type FeatureSetName, type SpecialSets } from './facets';
import { LinkIndex } from './links';
import { SearchScorer } from './searchScoring';
import { prepareTitleSortKey, sortNotes, type NoteSortPair } from './sorting';
import { createTextEngine, type FullTextEngine } from './textEngine';
import { NoteHandles, TokenIndex } from './tokenIndex';
import { isStopWord, tokenizeText } from './tokenizer';
import { encodeSavedIndexSteps, NoteFingerprints, readSavedIndex, readSavedIndexInSteps, savedIndexHeader, type SavedSlots } from './savedIndex';
import { blobStore } from '../../platform/blobStore';
import { markStartup } from '../../platform/startupMarks';
import type { BlobStorePort } from '../../platform/blobStore.types';
import type { DeckStats, StudyNotesResult } from './types';

export type { DeckStats, StudyNotesResult } from './types';

export { FEATURE_SET_NAMES, type FeatureSetName } from './facets';

export interface WriteOptions {
  persist?: boolean;
}

export interface AddIndexOptions extends WriteOptions, AddNotesOptions {}

export type StatusCallback = (status: IndexStatus, instance: IndicesService) => void;

// Longest stretch of background text indexing in one turn of the event loop.
const DRAIN_SLICE_MS = 12;
// Longest stretch of working out the saved copy in one turn; the quiet after a write that starts
// it, and the least time between two such saves (each writes the whole copy, 30 MB at 10k notes).
const SAVE_SLICE_MS = 10;
const IDLE_SAVE_MS = 30_000;
const IDLE_SAVE_EVERY_MS = 5 * 60_000;
// Sorted note lists kept for asking again (a few decks and sort keys).
const SORTED_LISTS_KEPT = 8;
/** The name of the saved text indices in the platform's blob store. */
export const SAVED_INDEX_NAME = 'search-index';

/** The notes and the notes they refer to: the entries a write of them changes. */
function linkedIds(notes: Note[]): Set<string> {
  const ids = new Set<string>();
  for (const note of notes) {
    ids.add(note.id);
    const to = note.links?.to;
    if (Array.isArray(to)) for (const linked of to) ids.add(linked);
  }
  return ids;
}

function withoutIndexed(ids: Set<string>, indexed: Note[]): Set<string> {
  const rest = new Set(ids);
  for (const note of indexed) rest.delete(note.id);
  return rest;
}

export class IndicesService {
  static instance: IndicesService | null = null;
  static statusCallback: StatusCallback | null = null;

  readonly noteRepo: NoteRepository;
  readonly notesMap = new Map<string, Note>();
  readonly decksMap = new Map<string, Deck>();
  readonly byDeckId = new Map<string, Set<string>>();
  readonly byTag = new Map<string, Set<string>>();
  readonly byFeatures: Record<FeatureSetName, Set<string>>;
  readonly specialDecks: SpecialSets = { all: new Set(), trash: new Set(), unorganized: new Set(), starred: new Set() };
  readonly studyNotes = { new: new Set<string>(), review: new Map<string, number>() };
  private readonly links = new LinkIndex(this.notesMap);
  readonly linkedNotes = { outgoing: this.links.outgoing, incoming: this.links.incoming };
  readonly deckStats = new Map<string, DeckStats>();
  readonly vectorIndex = new Map<string, number[]>();
  /** Numeric handles of the live notes, shared by the token index and the engine. */
  private readonly handles = new NoteHandles();
  private readonly tokens: TokenIndex;
  private readonly engine: FullTextEngine;
  readonly countedAs = new Map<string, number>();
  private readonly facets: NoteFacets;
  private readonly scorer: SearchScorer;
  /** The note object of each live handle, for building search results without map lookups. */
  private handleNotes: (Note | undefined)[] = [];
  /** Handles given to trashed notes through the public text methods; normally empty. */
  private handleTrashed = new Set<number>();
  /** Ids of the changes of `notesMap` for versions mapLogStart .. notesMapVersion - 1. */
  private mapLog: string[] = [];
  private mapLogStart = 0;
  notesMapVersion = 0;
  /** Changes with every change of a note or a deck: the sorted lists below are valid for one value. */
  private listVersion = 0;
  private sortedLists = new Map<string, { version: number; ids: string[] }>();
  /**
   * Live notes whose text is not in the token index and the engine yet, by handle, in the order
   * they were indexed. Loading fills it, and it is worked off in the background afterwards; a
   * search, and every read of the text indices, works it off first, so results never depend on it.
   */
  private readonly pendingText = new Map<number, Note>();
  /** Handles of removed notes with the texts they were indexed with, for the token index. */
  private pendingDrops: Array<[number, string[]]> = [];
  private trimAfterDrain = false;
  private drainTimer: ReturnType<typeof setTimeout> | null = null;
  /** While the saved text indices are read at loading: searches wait for it, the drain does not start. */
  private savedLoad: Promise<void> | null = null;
  /**
   * Hand-made text changes (the public text methods): texts no note holds, which a saved copy
   * would hand to the next start, so none is saved after them.
   */
  private textEdits = 0;
  /** notesMapVersion of what the saved copy holds (-1: none saved by this run). */
  private savedVersion = -1;
  /** Save once the text indices are complete. */
  private saveWhenBuilt = false;
  private saving: Promise<void> | null = null;
  private savingStage: 'encoding' | 'writing' | null = null;
  /** Numbers the writes of the saved copy: one that finds a later number has been given up. */
  private saveTurn = 0;
  private idleSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTextChange = 0;
  /** How long after the last write of a note the text indices are saved in the background, and how often at most. */
  idleSaveMs = IDLE_SAVE_MS;
  idleSaveEveryMs = IDLE_SAVE_EVERY_MS;
  private lastSaveAt = 0;
  /** The size of the saved copy read or written last. */
  private savedBytes = 0;
  /** Set once loading is done: from then on every write of a note asks for a later save. */
  private savesOnWrites = false;
  /** Set while loading files the notes: the background indexing waits for the saved copy's verdict. */
  private holdDrain = false;
  /**
   * The saved copy read into the text indices while the records were still being read, with the
   * notes it was built from; kept only if those are the notes loaded. Anything that touches the
   * text indices before that verdict throws the early copy away first.
   */
  private earlyRestore: SavedSlots | null = null;
  /** Whether the text indices may still take an early copy: nothing has touched them since loading began. */
  private textUntouched = false;
  /** While the early copy is read in steps. */
  private readingEarly = false;
  /** The write of the saved text indices, while it runs (for the benchmarks and tests). */
  savedIndexWrite: Promise<void> | null = null;
  /** What became of the saved text indices at loading: read, or why they were not. */
  savedIndexVerdict: 'restored' | 'damaged' | 'stale' | 'missing' | 'unused' | null = null;
  /** Notes indexed again at loading because they changed after the saved copy was written. */
  savedIndexCaughtUp = 0;
  private readonly blobs: BlobStorePort | null;

  constructor(noteRepo: NoteRepository = new NoteRepository(), engine?: FullTextEngine, blobs: BlobStorePort | null = blobStore) {
    this.noteRepo = noteRepo;
    this.blobs = blobs;
    this.byFeatures = Object.fromEntries(FEATURE_SET_NAMES.map((n) => [n, new Set<string>()])) as Record<
      FeatureSetName,
      Set<string>
    >;
    this.tokens = new TokenIndex(this.handles, (handle) => {
      const id = this.handles.idOf(handle);
      const note = id === undefined ? undefined : this.notesMap.get(id);
      return note ? IndicesService.noteTexts(note) : [];
    });
    this.engine = engine ?? createTextEngine();
    this.facets = new NoteFacets(this);
    this.scorer = new SearchScorer(this.handles, this.tokens, () => this.engine, this.byTag, this.handleTrashed);
  }

  /** The token index, complete. */
  get textIndex(): TokenIndex {
    this.drainText();
    return this.tokens;
  }

  /** The full-text engine, complete. */
  get searchIndex(): FullTextEngine {
    this.drainText();
    return this.engine;
  }

  /** Number of notes whose text still waits for the background indexing. */
  get pendingTextCount(): number {
    return this.pendingText.size;
  }

  /** Indexes the text of waiting notes: all of them, or at most `limit`. */
  drainText(limit = Number.POSITIVE_INFINITY): void {
    this.touchText();
    this.dropPending();
    if (this.pendingText.size === 0) return;
    let done = 0;
    for (const [handle, note] of this.pendingText) {
      if (done++ >= limit) break;
      this.pendingText.delete(handle);
      this.indexNoteText(note, handle);
    }
    this.afterDrain();
  }

  /** Indexes waiting notes for about `budgetMs`, so that a background turn leaves the UI free. */
  private drainFor(budgetMs: number): void {
    this.touchText();
    this.dropPending();
    const until = Date.now() + budgetMs;
    let done = 0;
    for (const [handle, note] of this.pendingText) {
      // The clock is read every few notes: a note takes well under a millisecond.
      if ((++done & 7) === 0 && Date.now() >= until) break;
      this.pendingText.delete(handle);
      this.indexNoteText(note, handle);
    }
    this.afterDrain();
  }

  private afterDrain(): void {
    // Loading grew the lists by doubling; give the spare room back once, after the load.
    if (this.pendingText.size === 0 && this.trimAfterDrain) {
      this.trimAfterDrain = false;
      this.tokens.trim();
      (this.engine as { trim?: () => void }).trim?.();
    }
    if (this.pendingText.size === 0 && this.saveWhenBuilt) {
      this.saveWhenBuilt = false;
      this.saveTextIndices();
    }
  }

  /** The text indices are about to change by hand: an early copy whose verdict is not in yet goes. */
  private touchText(): void {
    this.textUntouched = false;
    if (this.earlyRestore === null && !this.readingEarly) return;
    this.earlyRestore = null;
    this.readingEarly = false;
    this.tokens.clear();
    this.engine.clear();
  }

  /**
   * Reads the saved copy into the text indices as soon as its bytes are in, while the records are
   * still on their way; whether it is kept is judged once the notes are filed.
   */
  private async readSavedEarly(bytes: Uint8Array | null): Promise<void> {
    if (!bytes || !this.textUntouched || !this.engine.restore || savedIndexHeader(bytes)) return;
    // In steps with pauses between them, so that the page is not held for the whole read.
    const steps = readSavedIndexInSteps(bytes, this.tokens, this.engine);
    this.readingEarly = true;
    try {
      for (;;) {
        const step = steps.next();
        if (step.done) {
          if (typeof step.value !== 'string') this.earlyRestore = step.value;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
        // Touched meanwhile: the text indices were emptied then, and the rest is not read.
        if (!this.textUntouched) return;
      }
    } finally {
      this.readingEarly = false;
    }
    markStartup('saved index read');
  }

  /**
   * Writes the text indices when they changed since the copy saved last, once they are complete,
   * so that the next start reads them instead of building them. Nothing is written while the
   * saved copy is still being judged, nor after hand-made text changes. The snapshot is worked out
   * in slices that leave the app free, and given up when a write comes in between. `leaving`: the
   * app is going to the background, where it may be ended before a timer runs: the waiting notes
   * are indexed and the whole snapshot worked out at once.
   */
  saveTextIndices(leaving = false): Promise<void> {
    if (!this.blobs || !this.engine.save || this.textEdits > 0 || this.savedLoad) return Promise.resolve();
    if (leaving) this.drainText();
    if (this.pendingText.size > 0 || this.pendingDrops.length > 0) {
      this.saveWhenBuilt = true;
      return Promise.resolve();
    }
    if (this.savedVersion === this.notesMapVersion) return this.saving ?? Promise.resolve();
    if (this.saving) {
      // One still working out its snapshot in slices is given up for one done at once.
      if (!leaving || this.savingStage === 'writing') return (this.savedIndexWrite = this.saving.then(() => this.saveTextIndices(leaving)));
      this.saveTurn++;
    }
    const writing = this.writeTextIndices(leaving).finally(() => {
      if (this.saving === writing) {
        this.saving = null;
        this.savingStage = null;
      }
    });
    this.saving = writing;
    this.savedIndexWrite = writing;
    return writing;
  }

  private async writeTextIndices(leaving: boolean): Promise<void> {
    const blobs = this.blobs!;
    const turn = ++this.saveTurn;
    const version = this.notesMapVersion;
    this.savingStage = 'encoding';
    // Anything written meanwhile changes what is being saved: that snapshot is given up.
    const stillValid = () => turn === this.saveTurn && version === this.notesMapVersion && this.textEdits === 0 && this.pendingDrops.length === 0;
    try {
      // After the turn that finished the build, so that the build's caller goes first.
      if (!leaving) await new Promise((resolve) => setTimeout(resolve, 0));
      if (!stillValid() || this.savedVersion === version) return;
      const steps = encodeSavedIndexSteps(this.handleNotes, this.handles.size, this.tokens, this.engine, this.savedBytes);
      let bytes: Uint8Array | null = null;
      for (;;) {
        const until = leaving ? Number.POSITIVE_INFINITY : Date.now() + SAVE_SLICE_MS;
        let step = steps.next();
        while (!step.done && Date.now() < until) step = steps.next();
        if (step.done) {
          bytes = step.value;
          break;
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!stillValid()) {
          steps.return(new Uint8Array(0));
          if (turn === this.saveTurn) this.saveWhenIdle();
          return;
        }
      }
      if (turn === this.saveTurn) this.savingStage = 'writing';
      this.savedBytes = bytes.length;
      await blobs.save(SAVED_INDEX_NAME, bytes);
      this.savedVersion = Math.max(this.savedVersion, version);
      this.lastSaveAt = Date.now();
      console.log(`Saved search index: ${this.handles.size} handles, ${bytes.length} bytes`);
    } catch (error) {
      console.warn('Saving the search index failed:', error);
    }
  }

  /**
   * Saves the text indices once no note has been written for `idleSaveMs`, so that the copy
   * keeps up with a long session without waiting for the app to leave.
   */
  private saveWhenIdle(): void {
    this.lastTextChange = Date.now();
    if (!this.idleSaveTimer && this.blobs && Number.isFinite(this.idleSaveMs)) this.checkIdleSaveIn(this.idleSaveMs);
  }

  /** Looks again in `ms`: saves then if the quiet lasted long enough, else waits for the rest. */
  private checkIdleSaveIn(ms: number): void {
    this.idleSaveTimer = setTimeout(() => {
      const left = Math.max(this.lastTextChange + this.idleSaveMs, this.lastSaveAt + this.idleSaveEveryMs) - Date.now();
      if (left > 0) return this.checkIdleSaveIn(left);
      this.idleSaveTimer = null;
      this.saveTextIndices().catch(() => undefined);
    }, ms);
    (this.idleSaveTimer as { unref?: () => void }).unref?.();
  }

  /**
   * Reads the saved text indices into the empty ones and keeps the handles of the notes that have
   * not changed since; the others are indexed in the background, and the whole saved afresh.
   */
  private async useSavedIndex(saved: Promise<Uint8Array | null>, seen: NoteFingerprints): Promise<void> {
    let bytes: Uint8Array | null = null;
    try {
      bytes = await saved;
    } catch (error) {
      console.warn('Reading the saved search index failed:', error);
    }
    // Anything indexed meanwhile means the text indices no longer hold the saved copy alone (an
    // early copy still there was touched by nothing: that throws it away).
    const untouched = this.textEdits === 0 && this.pendingDrops.length === 0 && (this.earlyRestore !== null || this.tokens.size === 0);
    let verdict: NonNullable<IndicesService['savedIndexVerdict']> = bytes ? 'unused' : 'missing';
    this.textUntouched = false;
    let slots = this.earlyRestore;
    this.earlyRestore = null;
    if (!slots && bytes && untouched && this.engine.restore) {
      const read = readSavedIndex(bytes, this.tokens, this.engine);
      if (typeof read === 'string') verdict = read;
      else slots = read;
    }
    if (slots) {
      // Lists naming handles past the copy's own would hand their texts to new notes.
      const whole = slots.ids.length > this.tokens.highestHandle;
      const caughtUp = untouched && whole ? this.takeSavedHandles(slots, seen) : null;
      if (caughtUp === null) {
        verdict = !untouched ? 'unused' : whole ? 'stale' : 'damaged';
        this.tokens.clear();
        this.engine.clear();
      } else {
        verdict = 'restored';
        this.savedIndexCaughtUp = caughtUp;
      }
    }
    this.savedIndexVerdict = verdict;
    if (bytes) this.savedBytes = bytes.length;
    markStartup(`saved index ${verdict}`);
    this.letGo(bytes);
    if (verdict === 'restored') {
      this.trimAfterDrain = false;
      console.log(`Search index read from its saved copy: ${this.handles.size} handles, ${this.pendingText.size} notes to index again`);
      if (this.pendingText.size === 0) this.savedVersion = this.notesMapVersion;
    } else if (bytes) console.log(`Saved search index ${verdict}; indexing ${this.pendingText.size} notes`);
    // A build is saved once done. Notes indexed again after a read wait for a quiet spell or the
    // app leaving: a write now would hold up the start for about as long as reading the copy took.
    this.saveWhenBuilt = verdict !== 'restored' && this.blobs !== null && !!this.engine.save && this.pendingText.size > 0;
    this.savesOnWrites = true;
    if (verdict === 'restored' && this.pendingText.size > 0) this.saveWhenIdle();
    // Built already by a read that could not wait.
    if (this.pendingText.size === 0 && verdict !== 'restored') this.saveTextIndices();
  }

  /**
   * Gives the notes the handles the saved copy held them under, when they are the notes it was
   * built from; a note written since gets a new handle (its old one dies, as a write in the
   * session does) and waits for indexing with the notes the copy did not have. Null when most
   * notes changed: then a fresh build costs less, and leaves no dead handles behind.
   */
  private takeSavedHandles(slots: SavedSlots, seen: NoteFingerprints): number | null {
    const listedAt = new Map<string, number>();
    for (let i = 0; i < seen.notes.length; i++) listedAt.set(seen.notes[i].id, i);
    const size = slots.ids.length;
    const keep = new Uint8Array(size);
    let kept = 0;
    for (let h = 0; h < size; h++) {
      const id = slots.ids[h];
      const note = this.notesMap.get(id);
      // Filed (not trashed) and what it was when saved (worked out as it was read, unless it was
      // written since).
      if (!note || this.handles.handleOf(id) === undefined) continue;
      const at = listedAt.get(id);
      const same =
        at !== undefined && seen.notes[at] === note
          ? seen.a(at) === slots.a[h] && seen.b(at) === slots.b[h]
          : NoteFingerprints.matches(note, slots.a[h], slots.b[h]);
      if (!same) continue;
      keep[h] = 1;
      kept++;
    }
    const current: Note[] = [];
    for (let h = 0; h < this.handles.size; h++) {
      const note = this.handleNotes[h];
      if (note) current.push(note);
    }
    if (kept * 2 < size || kept * 2 < current.length) return null;
    this.handles.clear();
    this.handleNotes = [];
    this.pendingText.clear();
    for (let h = 0; h < size; h++) {
      if (keep[h]) {
        const id = slots.ids[h];
        this.handles.acquire(id);
        this.handleNotes[h] = this.notesMap.get(id);
      } else {
        this.handles.skip();
        this.engine.remove(h);
      }
    }
    for (const note of current) {
      if (this.handles.handleOf(note.id) !== undefined) continue;
      const h = this.handles.acquire(note.id);
      this.handleNotes[h] = note;
      this.pendingText.set(h, note);
    }
    return current.length - kept;
  }

  /**
   * Frees the saved copy's bytes at once when they are ours: the snapshot is as large as the
   * index itself and would otherwise stay until the collector next runs.
   */
  private letGo(bytes: Uint8Array | null): void {
    if (!bytes || !this.blobs?.loadsCopies) return;
    try {
      (bytes.buffer as { transfer?: (length: number) => unknown }).transfer?.(0);
    } catch {
      // Not detachable (shared, or already let go): the collector takes it.
    }
  }

  /** Resolves once the text indices are complete (read from the saved copy or built). */
  async whenTextReady(): Promise<void> {
    if (this.savedLoad) await this.savedLoad;
    this.drainText();
  }

  /** Takes the texts of removed notes out of the token index (their handles are dead already). */
  private dropPending(): void {
    const drops = this.pendingDrops;
    if (drops.length === 0) return;
    this.pendingDrops = [];
    for (const [handle, texts] of drops) this.tokens.dropTexts(handle, texts);
  }

  private scheduleDrain(): void {
    if (this.holdDrain || this.savedLoad || this.drainTimer || (this.pendingText.size === 0 && this.pendingDrops.length === 0)) return;
    this.drainTimer = setTimeout(() => {
      this.drainTimer = null;
      this.drainFor(DRAIN_SLICE_MS);
      this.scheduleDrain();
    }, 0);
    (this.drainTimer as { unref?: () => void }).unref?.();
  }

  private static noteTexts(note: Note): string[] {
    const texts: string[] = [];
    if (note.title) texts.push(note.title.toLowerCase());
    if (note.html_text) texts.push(note.html_text.toLowerCase());
    if (note.markdown_text) texts.push(note.markdown_text.toLowerCase());
    return texts;
  }

  private indexNoteText(note: Note, handle: number): void {
    try {
      this.addToSearchIndex(note, handle);
      this.tokens.addTexts(handle, IndicesService.noteTexts(note));
      // A sort by title later finds its keys ready.
      prepareTitleSortKey(note);
    } catch (error) {
      console.error('Error adding note to index:', error);
    }
  }

  private logMapChange(id: string): void {
    if (this.savesOnWrites) this.saveWhenIdle();
    this.listVersion++;
    this.mapLog.push(id);
    this.notesMapVersion++;
    if (this.mapLog.length > 20_000) {
      this.mapLog = this.mapLog.slice(10_000);
      this.mapLogStart += 10_000;
    }
  }

  /** Ids whose entry in `notesMap` changed since `version`, or null when that is not known. */
  notesMapChangesSince(version: number): string[] | null {
    if (version < this.mapLogStart || version > this.notesMapVersion) return null;
    return this.mapLog.slice(version - this.mapLogStart);
  }

  // ---- singleton and status -------------------------------------------------------------

  static getInstance(): Promise<IndicesService> {
    // A caller during the first loading gets the object at once, as the first caller will.
    if (IndicesService.instance) return Promise.resolve(IndicesService.instance);
    const index = new IndicesService();
    IndicesService.instance = index;
    return index.initialize().then(
      () => index,
      (error: unknown) => {
        // A failed load is not kept: the next start-up tries again with a fresh index.
        if (IndicesService.instance === index) IndicesService.instance = null;
        throw error;
      },
    );
  }

  static setStatusCallback(callback: StatusCallback | null): void {
    IndicesService.statusCallback = callback;
  }

  static notifyStatus(status: IndexStatus): void {
    const callback = IndicesService.statusCallback;
    if (callback && IndicesService.instance) callback(status, IndicesService.instance);
  }

  static resetInstance(): void {
    IndicesService.instance?.clear();
    IndicesService.instance = null;
  }

  refreshStatus(): void {
    IndicesService.notifyStatus(IndexStatus.INDICES_UPDATED);
  }

  // ---- loading --------------------------------------------------------------------------

  async initialize(): Promise<void> {
    try {
      // The saved text indices are read while the records are.
      this.textUntouched = this.tokens.size === 0 && this.handles.size === 0;
      const saved = this.blobs && this.engine.restore ? this.blobs.load(SAVED_INDEX_NAME) : null;
      saved?.catch(() => null);
      markStartup('index load begins');
      // The notes are asked for with the decks: the disk reads them while the decks are filed.
      const decksRead = this.noteRepo.listDecks();
      // The saved copy's check is worked out while later slices of the notes are still coming.
      const seen = new NoteFingerprints();
      const notesRead = this.noteRepo.listNotes(
        saved
          ? (note) => {
              if (!isTrashed(note)) seen.add(note);
            }
          : undefined,
      );
      notesRead.catch(() => null);
      // The saved copy is read into the text indices as soon as it is in, while the records are
      // still on their way (a turn later, once they have been asked for); it is judged after the
      // notes are filed.
      const early = saved
        ?.then((bytes) => new Promise<Uint8Array | null>((resolve) => setTimeout(() => resolve(bytes), 0)))
        .then(async (bytes) => {
          await this.readSavedEarly(bytes);
          return bytes;
        });
      early?.catch(() => null);
      const decks = await decksRead;
      markStartup('decks read');
      for (const deck of decks) if (!deck._deleted_at) this.decksMap.set(deck.id, deck);
      this.listVersion++;
      IndicesService.notifyStatus(IndexStatus.DECKS_READY);
      const notes = await notesRead;
      markStartup('notes read');
      this.holdDrain = saved !== null;
      try {
        for (const note of notes) this.addNoteIndex(note);
      } finally {
        this.holdDrain = false;
      }
      markStartup('notes filed');
      this.trimAfterDrain = true;
      this.textEdits = 0;
      if (early && this.pendingText.size > 0) {
        const loading = this.useSavedIndex(early, seen).finally(() => {
          if (this.savedLoad === loading) this.savedLoad = null;
          this.scheduleDrain();
        });
        this.savedLoad = loading;
      } else {
        // No saved copy to judge: one read early is dropped, and none is read later.
        this.touchText();
        this.saveWhenBuilt = false;
        this.savesOnWrites = true;
        this.scheduleDrain();
      }
      IndicesService.notifyStatus(IndexStatus.NOTES_READY);
      IndicesService.notifyStatus(IndexStatus.INDICES_READY);
      IndicesService.notifyStatus(IndexStatus.ALL_READY);
      console.log('索引服务初始化完成');
    } catch (error) {
      console.error('Failed to initialize note indices:', error);
      throw error;
    }
  }

  clear(): void {
    this.notesMap.clear();
    this.notesMapVersion++;
    this.mapLog = [];
    this.mapLogStart = this.notesMapVersion;
    this.decksMap.clear();
    this.listVersion++;
    this.sortedLists.clear();
    this.byDeckId.clear();
    this.byTag.clear();
    for (const name of FEATURE_SET_NAMES) this.byFeatures[name].clear();
    for (const key of FILED_SPECIAL_DECK_IDS) this.specialDecks[key].clear();
    this.studyNotes.new.clear();
    this.studyNotes.review.clear();
    this.links.clear();
    this.pendingText.clear();
    this.pendingDrops = [];
    this.textUntouched = false;
    this.earlyRestore = null;
    this.readingEarly = false;
    this.savedVersion = -1;
    this.savesOnWrites = false;
    this.saveTurn++;
    if (this.idleSaveTimer) clearTimeout(this.idleSaveTimer);
    this.idleSaveTimer = null;
    this.tokens.clear();
    this.vectorIndex.clear();
    this.deckStats.clear();
    this.countedAs.clear();
    this.handles.clear();
    this.handleNotes = [];
    this.handleTrashed.clear();
    // Documents of handles that no longer exist could never be returned; drop them all the same.
    this.engine.clear();
  }

  // ---- filing ---------------------------------------------------------------------------

  addNoteIndex(note: Note): void {
    try {
      if (!note.features) note.features = determineNoteFeatures(note).features;
      const id = note.id;
      this.notesMap.set(id, note);
      this.logMapChange(id);

      if (!this.facets.add(note)) return;

      this.links.add(note);

      const handle = this.handles.handleOf(id) ?? this.handles.acquire(id);
      this.handleNotes[handle] = note;
      // Text goes into the token index and the engine in the background, in order of handles;
      // every search and every read of the text indices works the queue off first.
      this.pendingText.set(handle, note);
      this.scheduleDrain();

      if (Array.isArray(note.vector)) this.vectorIndex.set(id, note.vector);
    } catch (error) {
      console.error('Error adding note to index:', error);
    }
  }

  removeNoteIndex(id: string): void {
    const note = this.notesMap.get(id);
    if (!note) return;
    try {
      this.facets.remove(note);
      this.notesMap.delete(id);
      this.logMapChange(id);

      this.links.remove(id);

      this.vectorIndex.delete(id);
      const handle = this.handles.release(id);
      if (handle !== undefined) {
        this.handleNotes[handle] = undefined;
        this.handleTrashed.delete(handle);
      }
      if (handle !== undefined && !this.pendingText.delete(handle)) {
        this.engine.remove(handle);
        this.pendingDrops.push([handle, IndicesService.noteTexts(note)]);
        this.scheduleDrain();
      }
    } catch (error) {
      console.error('Error removing note from index:', error);
    }
  }

  /**
   * Replaces the indexed copy of a note. The notes that refer to it keep their place in its
   * incoming links and in its `links.from`: re-reading a note from storage must not lose the
   * back references that only memory holds.
   */
  private reindexNote(note: Note): void {
    const referrers = this.links.referrers(note.id);
    this.removeNoteIndex(note.id);
    this.addNoteIndex(note);
    if (referrers.length > 0) this.links.restoreReferrers(note, referrers);
  }

  async maintainAffectedNotesIndex(ids: Iterable<string>): Promise<void> {
    const list = [...ids];
    const notes = await Promise.all(list.map((id) => this.noteRepo.getNote(id)));
    for (const note of notes) if (note) this.reindexNote(note);
  }

  // ---- links ----------------------------------------------------------------------------

  getLinks(id: string): { to: string[]; from: string[] } | null {
    return this.links.get(id);
  }

  // ---- writes ---------------------------------------------------------------------------

  async addNotes(notes: Partial<Note>[], options: AddIndexOptions = {}): Promise<NoteWriteResult> {
    const { persist = true, deckId, onProgress, checkCancellation } = options;
    try {
      if (!persist) {
        const built = notes.map((n) =>
          createDefaultNote({ ...n, id: n.id ?? '', deck_id: deckId || n.deck_id || null }),
        );
        for (const note of built) this.addNoteIndex(note);
        return { updatedNotes: built, affectedNoteIds: new Set() };
      }
      let result: NoteWriteResult;
      try {
        result = await this.noteRepo.addNotes(notes, { deckId, onProgress, checkCancellation });
      } catch (error) {
        // The slices stored before the failure are indexed all the same.
        if (error instanceof NoteWriteError && error.stored.length > 0) {
          for (const note of error.stored) this.reindexNote(note);
          await this.maintainAffectedNotesIndex(withoutIndexed(linkedIds(error.stored), error.stored)).catch(() => {});
        }
        throw error;
      }
      for (const note of result.updatedNotes) this.reindexNote(note);
      // The added notes were indexed from what was just stored; only the notes they refer to
      // are read again.
      await this.maintainAffectedNotesIndex(withoutIndexed(result.affectedNoteIds, result.updatedNotes));
      return result;
    } catch (error) {
      console.error('Error adding notes:', error);
      throw error;
    }
  }

  async updateNotes(notes: Note[], options: WriteOptions = {}): Promise<NoteWriteResult> {
    const { persist = true } = options;
    try {
      if (!persist) {
        const now = new Date().toISOString();
        const merged: Note[] = [];
        for (const note of notes) {
          const current = this.notesMap.get(note.id);
          if (!current) throw new Error(`Note ${note.id} not found`);
          merged.push({ ...current, ...note, updated_at: now });
        }
        for (const note of merged) this.reindexNote(note);
        return { updatedNotes: merged, affectedNoteIds: new Set() };
      }
      const result = await this.noteRepo.updateNotes(notes);
      for (const note of result.updatedNotes) this.reindexNote(note);
      if (result.affectedNoteIds.size > 0) await this.maintainAffectedNotesIndex(result.affectedNoteIds);
      return result;
    } catch (error) {
      console.error('Error updating notes:', error);
      throw error;
    }
  }

  async hardDeleteNotes(ids: string[], options: WriteOptions = {}): Promise<void> {
    const { persist = true } = options;
    try {
      if (persist) await this.noteRepo.hardDeleteNotes(ids);
      for (const id of ids) this.removeNoteIndex(id);
    } catch (error) {
      console.error('Error hard deleting notes:', error);
      throw error;
    }
  }

  async createDeck(data: Partial<Deck>, options: WriteOptions = {}): Promise<Deck> {
    const { persist = true } = options;
    try {
      const deck = persist ? await this.noteRepo.createDeck(data) : createDefaultDeck(data);
      this.decksMap.set(deck.id, deck);
      this.listVersion++;
      return deck;
    } catch (error) {
      console.error('Error creating deck:', error);
      throw error;
    }
  }

  async updateDeck(id: string, changes: Partial<Deck>, options: WriteOptions = {}): Promise<Deck> {
    const { persist = true } = options;
    try {
      const before = this.decksMap.get(id);
      let deck: Deck;
      if (persist) deck = await this.noteRepo.updateDeck(id, changes);
      else {
        if (!before) throw new Error('Deck not found');
        deck = { ...before, ...changes } as Deck;
      }
      if (deck._deleted_at) {
        this.dropDeck(id);
      } else {
        this.putDeck(deck);
        const wasArchived = before?.priority === Priority.Archived;
        const isArchived = deck.priority === Priority.Archived;
        if (before && wasArchived !== isArchived) this.recountDeck(id);
      }
      return deck;
    } catch (error) {
      console.error('Error updating deck:', error);
      throw error;
    }
  }

  /**
   * Files notes again around a change of the deck table, so that each ends where loading would
   * put it: the live notes of a deck that leaves go to Unorganized at once.
   */
  private refiled(noteIds: Iterable<string>, change: () => void): void {
    const notes = [...noteIds].map((id) => this.notesMap.get(id)).filter((n): n is Note => !!n && !isTrashed(n));
    for (const note of notes) this.facets.remove(note);
    change();
    for (const note of notes) this.facets.add(note);
  }

  /** A deck deleted for good elsewhere and removed from storage: out of the lists, its notes refiled. */
  forgetDeck(id: string): void {
    this.dropDeck(id);
  }

  /** A deck leaves the lists (trashed here or on another device). */
  private dropDeck(id: string): void {
    this.refiled(this.byDeckId.get(id) ?? [], () => {
      this.decksMap.delete(id);
      this.listVersion++;
      this.byDeckId.delete(id);
    });
  }

  /** A deck is stored or comes back: notes of it waiting under Unorganized return to it. */
  private putDeck(deck: Deck): void {
    const known = this.decksMap.has(deck.id);
    const waiting = known ? [] : [...this.specialDecks.unorganized].filter((id) => this.notesMap.get(id)?.deck_id === deck.id);
    this.refiled(waiting, () => {
      this.decksMap.set(deck.id, deck);
      this.listVersion++;
    });
  }

  /** Counts the deck's live notes again after a change of the deck's priority. */
  private recountDeck(deckId: string): void {
    const ids = this.byDeckId.get(deckId);
    if (!ids) return;
    for (const id of ids) {
      const note = this.notesMap.get(id);
      if (note && !isTrashed(note)) this.facets.counts.recount(note);
    }
  }

  async hardDeleteDeck(id: string, options: WriteOptions = {}): Promise<void> {
    if (id === 'trash' || id === 'unorganized') return; // special decks have no record to delete
    const { persist = true } = options;
    try {
      const live = this.byDeckId.get(id);
      if (live && live.size > 0) await this.hardDeleteNotes([...live], { persist });
      if (persist) await this.noteRepo.hardDeleteDeck(id);
      this.decksMap.delete(id);
      this.listVersion++;
      this.byDeckId.delete(id);
    } catch (error) {
      console.error('Error hard deleting deck:', error);
      throw error;
    }
  }

  async clearTrash(): Promise<void> {
    try {
      const ids = [...this.specialDecks.trash];
      await this.noteRepo.hardDeleteNotes(ids);
      for (const id of ids) this.removeNoteIndex(id);
      this.specialDecks.trash.clear();
    } catch (error) {
      console.error('Error clearing trash:', error);
      throw error;
    }
  }

  async reloadItemsFromRepo(deckIds: string[] = [], noteIds: string[] = []): Promise<void> {
    try {
      if (deckIds.length > 0) {
        const decks = await Promise.all(deckIds.map((id) => this.noteRepo.getDeck(id)));
        for (const deck of decks) {
          if (!deck) continue;
          // A deck deleted on another device stays out, as it does at loading.
          if (deck._deleted_at) {
            this.dropDeck(deck.id);
            continue;
          }
          const before = this.decksMap.get(deck.id);
          this.putDeck(deck);
          if (before && (before.priority === Priority.Archived) !== (deck.priority === Priority.Archived)) {
            this.recountDeck(deck.id);
          }
        }
        IndicesService.notifyStatus(IndexStatus.DECKS_UPDATED);
      }
      if (noteIds.length > 0) {
        const notes = await Promise.all(noteIds.map((id) => this.noteRepo.getNote(id)));
        for (const note of notes) if (note) this.reindexNote(note);
        IndicesService.notifyStatus(IndexStatus.NOTES_UPDATED);
      }
    } catch (error) {
      console.error('Error reloading items from repo:', error);
      throw error;
    }
  }

  async clearLocalData(): Promise<void> {
    try {
      await this.noteRepo.clearLocalNotesAndDecks();
      this.clear();
      await this.blobs?.remove(SAVED_INDEX_NAME).catch(() => {});
    } catch (error) {
      console.error('清空数据失败:', error);
      throw error;
    }
  }

  // ---- reads ----------------------------------------------------------------------------

  getNote(id: string): Note | undefined {
    return this.notesMap.get(id);
  }

  getDeck(id: string): Deck | undefined {
    return this.decksMap.get(id);
  }

  getAllDecks(): Deck[] {
    const decks = [...this.decksMap.values()];
    const indexed = decks.map((deck, i) => ({ deck, i }));
    indexed.sort((a, b) => {
      const aa = a.deck.archived ? 1 : 0;
      const ba = b.deck.archived ? 1 : 0;
      if (aa !== ba) return aa - ba;
      const pa = Number(a.deck.priority ?? 0);
      const pb = Number(b.deck.priority ?? 0);
      if (pa !== pb) return pb - pa;
      return a.i - b.i;
    });
    return indexed.map((x) => x.deck);
  }

  getTrashNotes(): Note[] {
    return [...this.specialDecks.trash].map((id) => this.notesMap.get(id)).filter((n): n is Note => !!n);
  }

  getNotesByTag(tag: string): Note[] {
    const set = this.byTag.get(tag.toLowerCase());
    if (!set) return [];
    return [...set].map((id) => this.notesMap.get(id)).filter((n): n is Note => !!n);
  }

  getNoteCount(): number {
    return this.notesMap.size;
  }

  getDeckCount(): number {
    return this.decksMap.size;
  }

  // ---- study sets, counters and deck lists ------------------------------------------------

  getEffectivePriority(note: Note): Priority {
    const own = note.recall?.priority;
    if (own !== Priority.Inherit && own !== null && own !== undefined) return own;
    const deck = this.decksMap.get(note.deck_id ?? '');
    const p = deck?.priority;
    return p === undefined || p === null ? Priority.Inherit : p;
  }

  updateDeckStats(key: string, note: Note, operation: string): void {
    this.facets.counts.apply(key, this.facets.counts.category(note), operation === 'add' ? 1 : -1);
  }

  getDeckStats(key: string): DeckStats {
    const stats = this.deckStats.get(key);
    return stats ? { ...stats } : zeroStats();
  }

  getDeckNoteIds(deckId: string): string[] {
    if (isFiledSpecialDeckId(deckId)) return [...this.specialDecks[deckId]];
    const set = this.byDeckId.get(deckId);
    if (!set) return [];
    const trash = this.specialDecks.trash;
    return [...set].filter((id) => !trash.has(id));
  }

  getSortedDeckNoteIds(deckId: string, sortState?: SortState | null): string[] {
    const key = sortState?.key ?? 'created_at';
    const order = sortState?.order ?? 'desc';
    // Sorting again after nothing changed gives the same list: keep the last few.
    const cacheKey = `${deckId}\u0000${key}\u0000${order}`;
    const cached = this.sortedLists.get(cacheKey);
    if (cached && cached.version === this.listVersion) return [...cached.ids];
    const pairs: NoteSortPair[] = [];
    for (const id of this.getDeckNoteIds(deckId)) {
      const note = this.notesMap.get(id);
      if (note) pairs.push({ id, note });
    }
    const ids = sortNotes(pairs, key, order);
    if (this.sortedLists.size >= SORTED_LISTS_KEPT) this.sortedLists.delete(this.sortedLists.keys().next().value!);
    this.sortedLists.set(cacheKey, { version: this.listVersion, ids });
    return [...ids];
  }

  getStudyNotes(deckId = 'all'): StudyNotesResult {
    const now = Date.now();
    const newNotes: Note[] = [];
    const review: Array<{ note: Note; due: number }> = [];
    for (const id of this.getDeckNoteIds(deckId)) {
      const note = this.notesMap.get(id);
      if (!note || this.getEffectivePriority(note) === Priority.Archived) continue;
      if (this.studyNotes.new.has(id)) newNotes.push(note);
      const due = this.studyNotes.review.get(id);
      if (due !== undefined && due <= now) review.push({ note, due });
    }
    review.sort((a, b) => a.due - b.due);
    return { newNotes, reviewNotes: review.map((r) => r.note) };
  }

  // ---- text search ----------------------------------------------------------------------

  tokenizeText(text: string): string[] {
    return tokenizeText(text);
  }

  isStopWord(word: string): boolean {
    return isStopWord(word);
  }

  indexText(id: string, text: string): void {
    if (!text) return;
    this.textEdits++;
    this.drainText();
    const handle = this.handleFor(id);
    this.tokens.addTexts(handle, [text.toLowerCase()]);
  }

  removeFromTextIndex(id: string, text: string): void {
    const handle = this.handles.handleOf(id);
    if (handle === undefined || !text) return;
    this.textEdits++;
    this.drainText();
    this.tokens.removeText(handle, text.toLowerCase());
  }

  addToSearchIndex(note: Note, handle?: number): void {
    const doc: { html_text?: string; title?: string } = {};
    if (typeof note.html_text === 'string' && note.html_text.trim() !== '') doc.html_text = note.html_text;
    if (typeof note.title === 'string' && note.title.trim() !== '') doc.title = note.title;
    if (doc.html_text === undefined && doc.title === undefined) return;
    if (handle === undefined) {
      this.textEdits++;
      this.touchText();
    }
    const h = handle ?? this.handleFor(note.id);
    this.engine.add(h, doc);
  }

  private handleFor(id: string): number {
    const existing = this.handles.handleOf(id);
    if (existing !== undefined) return existing;
    const h = this.handles.acquire(id);
    const note = this.notesMap.get(id);
    this.handleNotes[h] = note;
    if (!note || isTrashed(note)) this.handleTrashed.add(h);
    return h;
  }

  async search(query: SearchQuery): Promise<Note[]> {
    const handles = await this.searchHandles(query);
    const out: Note[] = [];
    for (const h of handles) out.push(this.handleNotes[h]!);
    return out;
  }

  /** The ids of `search`, in its order, without reading the notes. */
  async searchIds(query: SearchQuery): Promise<string[]> {
    const handles = await this.searchHandles(query);
    const out: string[] = new Array(handles.length);
    for (let i = 0; i < handles.length; i++) out[i] = this.handles.idOf(handles[i])!;
    return out;
  }

  /** The ids of `search` with their scores, for checking the ranking. */
  async searchScores(query: SearchQuery): Promise<Array<{ id: string; score: number }>> {
    const handles = await this.searchHandles(query, this.lastScores);
    const scores = this.lastScores;
    return Array.from(handles, (h, i) => ({ id: this.handles.idOf(h)!, score: scores[i] / 2 }));
  }

  private lastScores: number[] = [];

  private async searchHandles(query: SearchQuery, scoresOut?: number[]): Promise<Int32Array> {
    if (!query.text && (query.tags ?? []).length === 0) return new Int32Array(0);
    if (this.savedLoad) await this.savedLoad;
    this.drainText();
    return this.scorer.score(query, scoresOut);
  }

  searchVector(vector: number[], threshold = 0.7): string[] {
    const hits: Array<{ id: string; s: number }> = [];
    for (const [id, v] of this.vectorIndex) {
      const s = this.cosineSimilarity(vector, v);
      if (s >= threshold) hits.push({ id, s });
    }
    hits.sort((a, b) => b.s - a.s);
    return hits.map((h) => h.id);
  }

  cosineSimilarity(a: number[], b: number[]): number {
    if (a.length !== b.length) return 0;
    let dot = 0;
    let na = 0;
    let nb = 0;
    for (let i = 0; i < a.length; i++) {
      dot += a[i] * b[i];
      na += a[i] * a[i];
      nb += b[i] * b[i];
    }
    return dot / (Math.sqrt(na) * Math.sqrt(nb));
  }
}

/** A promise whose work starts when someone first waits for it. */
function lazyPromise<T>(start: () => Promise<T>): Promise<T> {
  let started: Promise<T> | null = null;
  const get = () => (started ??= start());
  return {
    then: (onFulfilled, onRejected) => get().then(onFulfilled, onRejected),
    catch: (onRejected) => get().catch(onRejected),
    finally: (onFinally) => get().finally(onFinally),
    [Symbol.toStringTag]: 'Promise',
  } as Promise<T>;
}

/**
 * The loaded index. Importing this module loads nothing: the load starts when start-up first
 * waits for it, so a module that only needs the types or the class costs no reading of notes.
 */
export const indicesService: Promise<IndicesService> = lazyPromise(() => IndicesService.getInstance());
