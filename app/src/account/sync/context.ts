import type { NoteRepository } from '../../notes/storage/NoteRepository';
import type { SyncChange, SyncDatabase } from '../../notes/storage/SyncDatabase';
import type { CloudService } from '../cloudService';
import { createChangeKey, useSyncStore } from '../syncStore';
import type { Versioned } from './merge';

/** The note service as sync needs it: tell the index and screens what came down. */
export interface SyncNoteService {
  handleSyncUpdate(deckIds: string[], noteIds: string[]): Promise<void>;
  /** Records the cloud deleted were removed here: drop them from the index and the screens. */
  handleSyncRemoval?(deckIds: string[], noteIds: string[]): Promise<void>;
}

/** What the sync steps share: the cloud, the local records and whom to tell. */
export interface SyncContext {
  readonly cloudService: CloudService;
  readonly noteRepo: NoteRepository;
  readonly noteService: SyncNoteService;
  db(): SyncDatabase;
  /** The record belongs to another account than the signed-in one: it never goes up. */
  isForeign(store: string, id: string): boolean;
}

export type { Versioned } from './merge';
export type VersionEntry = { id: string; _ver?: number };

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function isRecord(value: unknown): value is Versioned {
  return typeof value === 'object' && value !== null && typeof (value as Versioned).id === 'string';
}

export function queuedChange(store: string, id: string): SyncChange | undefined {
  return useSyncStore.getState().pendingQueue.changes.get(createChangeKey(store, id));
}
