import crypto from 'node:crypto';
import type { Context } from './context';
import { deletedSince, deleteWithMark, deletionInfo, MAX_CHANGES_PER_FETCH, sinceOf, storeRecord } from './changes';
import { ApiError, invalidArgument } from './errors';
import { STORE_NAMES, type ProfileRow, type StoreName, type UserRow } from './storage/types';

/** Ids answered per fetch call; the rest come with a later download. */
export const MAX_IDS_PER_FETCH = 1000;
/**
 * Record bytes answered per fetch call. Notes carry their pictures and sound, so 1000 of them can
 * outgrow what a phone can parse at once; the ones left out come with a later download.
 */
export const MAX_FETCH_BYTES = 16 * 1024 * 1024;
/** Changes accepted in one processSyncQueue call. */
export const MAX_CHANGES_PER_BATCH = 1000;
const MAX_ID_LENGTH = 512;
const MAX_NICKNAME = 32;
const NICKNAME_FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

/** A JSON text spliced as it stands into a reply, so that stored records are not parsed and re-encoded. */
export class RawJson {
  constructor(readonly text: string) {}
}

const rawArray = (texts: string[]) => new RawJson(`[${texts.join(',')}]`);

/** JSON.stringify that writes RawJson values verbatim. */
export function serialize(value: unknown): string {
  const raws: string[] = [];
  const nonce = crypto.randomBytes(8).toString('hex');
  const text = JSON.stringify(value, (_key, v) => {
    if (v instanceof RawJson) {
      raws.push(v.text);
      return `\u0000${nonce}:${raws.length - 1}\u0000`;
    }
    return v;
  });
  if (!raws.length) return text;
  return text.replace(new RegExp(`"\\\\u0000${nonce}:(\\d+)\\\\u0000"`, 'g'), (_m, i: string) => raws[Number(i)]);
}

interface Call {
  ctx: Context;
  user: UserRow;
  data: unknown;
}

type CloudFunction = (call: Call) => Promise<unknown>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function defaultNickname(user: UserRow): string {
  if (user.email) {
    const name = [...user.email.split('@')[0].replace(new RegExp(NICKNAME_FORBIDDEN.source, 'gu'), '')].slice(0, MAX_NICKNAME).join('');
    if (name.trim()) return name.trim();
  }
  if (user.phone) return `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`;
  return 'Zephrane';
}

async function profileOf(ctx: Context, user: UserRow): Promise<ProfileRow> {
  const stored = await ctx.storage.getProfile(user.uid);
  if (stored) return stored;
  const created: ProfileRow = { nickname: defaultNickname(user), deletedAt: null, createdAt: ctx.now() };
  await ctx.storage.putProfile(user.uid, created);
  return created;
}

const profileReply = (user: UserRow, p: ProfileRow) => ({
  nickname: p.nickname,
  deleted_at: p.deletedAt,
  created_at: p.createdAt,
  ...(user.email ? { email: user.email } : {}),
  ...(user.phone ? { phoneNumber: user.phone } : {}),
});

const storageInfo = async (ctx: Context, uid: string) => ({ used: await ctx.storage.countRecords(uid, 'localNotes'), quota: ctx.noteQuota });

function idsOf(data: unknown): { ids: string[]; hasMore: boolean } {
  const ids = isObject(data) ? data.ids : undefined;
  if (!Array.isArray(ids)) throw invalidArgument('ids must be a list');
  const texts = ids.filter((id): id is string => typeof id === 'string' && id.length > 0);
  return { ids: texts.slice(0, MAX_IDS_PER_FETCH), hasMore: texts.length > MAX_IDS_PER_FETCH };
}

async function fetchByIds(call: Call, store: StoreName) {
  const { ids, hasMore } = idsOf(call.data);
  const { records, complete } = await call.ctx.storage.readRecords(call.user.uid, store, ids, MAX_FETCH_BYTES);
  return { records: rawArray(records.map((r) => r.json)), count: records.length, hasMore: hasMore || !complete };
}

/** `_ver` of a record: a finite number, else 0. */
const versionOf = (record: Record<string, unknown>): number =>
  typeof record._ver === 'number' && Number.isFinite(record._ver) ? record._ver : 0;

interface Rejected {
  id: unknown;
  store: unknown;
  reason: string;
}

async function processSyncQueue({ ctx, user, data }: Call) {
  const changes = isObject(data) ? data.changes : undefined;
  if (!Array.isArray(changes)) throw invalidArgument('changes must be a list');
  if (changes.length > MAX_CHANGES_PER_BATCH) throw invalidArgument(`at most ${MAX_CHANGES_PER_BATCH} changes per call`);
  const uid = user.uid;
  // Position of the last change of each note, so that a refused note is never stored over a later change of it.
  const lastOfNote = new Map<string, number>();
  changes.forEach((change, i) => {
    if (!invalidChange(change) && change.store === 'localNotes') lastOfNote.set(change.id as string, i);
  });
  return ctx.storage.transaction(async (storage) => {
    const firstChange = await storage.lastChangeNumber(uid);
    let used = await storage.countRecords(uid, 'localNotes');
    let applied = 0;
    let stale = 0;
    const rejected: Rejected[] = [];
    const refused: { index: number; id: string; ver: number; record: Record<string, unknown> }[] = [];
    for (const [index, change] of changes.entries()) {
      const reason = invalidChange(change);
      if (reason) {
        rejected.push({ id: isObject(change) ? change.id : undefined, store: isObject(change) ? change.store : undefined, reason });
        continue;
      }
      const { type, store, id } = change as { type: string; store: StoreName; id: string; data: Record<string, unknown> };
      if (type === 'hardDelete') {
        if ((await deleteWithMark(storage, uid, store, id, ctx.now())) && store === 'localNotes') used--;
        applied++;
        continue;
      }
      const record = (change as { data: Record<string, unknown> }).data;
      const ver = versionOf(record);
      const current = await storage.getVersion(uid, store, id);
      if ((current !== null && ver <= current) || (current === null && (await deletedSince(storage, uid, store, id, ver)))) {
        stale++;
        continue;
      }
      if (current === null && store === 'localNotes') {
        if (used >= ctx.noteQuota) {
          refused.push({ index, id, ver, record });
          continue;
        }
        used++;
      }
      await storeRecord(storage, uid, store, id, ver, JSON.stringify(record));
      applied++;
    }
    // Hard deletes later in the batch may have made room for notes refused before them.
    for (const note of refused) {
      if (used < ctx.noteQuota && lastOfNote.get(note.id) === note.index) {
        await storeRecord(storage, uid, 'localNotes', note.id, note.ver, JSON.stringify(note.record));
        used++;
        applied++;
      } else rejected.push({ id: note.id, store: 'localNotes', reason: 'QUOTA_EXCEEDED' });
    }
    const lastChange = await storage.lastChangeNumber(uid);
    return { success: true, info: { used, quota: ctx.noteQuota }, applied, stale, rejected, lastChange, changed: lastChange - firstChange };
  });
}

function invalidChange(change: unknown): string | null {
  if (!isObject(change)) return 'a change must be an object';
  if (change.type !== 'put' && change.type !== 'hardDelete') return 'type must be "put" or "hardDelete"';
  if (typeof change.store !== 'string' || !(STORE_NAMES as readonly string[]).includes(change.store)) return 'unknown store';
  if (typeof change.id !== 'string' || change.id.length === 0 || change.id.length > MAX_ID_LENGTH) return 'id must be a text of 1 to 512 characters';
  if (change.type === 'put') {
    if (!isObject(change.data)) return 'data must be an object';
    if (change.data.id !== change.id) return 'data.id must equal id';
  }
  return null;
}

async function updateUserProfile({ ctx, user, data }: Call) {
  if (!isObject(data)) throw invalidArgument('the profile must be an object');
  const current = await profileOf(ctx, user);
  const next: ProfileRow = { ...current };
  // The app sends the whole profile back with every change: an unchanged nickname is not judged again.
  if (data.nickname !== undefined && data.nickname !== current.nickname) {
    const nickname = typeof data.nickname === 'string' ? data.nickname.trim() : '';
    const length = [...nickname].length;
    if (length === 0 || length > MAX_NICKNAME || NICKNAME_FORBIDDEN.test(nickname)) {
      return { success: false, code: 'INVALID_ARGUMENT', message: `the nickname must be 1 to ${MAX_NICKNAME} characters without control characters` };
    }
    next.nickname = nickname;
  }
  if (data.deleted_at !== undefined) {
    if (data.deleted_at === null) next.deletedAt = null;
    else if (typeof data.deleted_at === 'number' && Number.isFinite(data.deleted_at)) {
      // The request counts from the server's clock, so a device cannot move its own deletion date.
      next.deletedAt = current.deletedAt ?? ctx.now();
    } else return { success: false, code: 'INVALID_ARGUMENT', message: 'deleted_at must be a number or null' };
  }
  await ctx.storage.putProfile(user.uid, next);
  return { success: true, data: profileReply(user, next) };
}

export const CLOUD_FUNCTIONS: Readonly<Record<string, CloudFunction>> = Object.freeze({
  fetchUserProfile: async ({ ctx, user }: Call) => ({ success: true, data: profileReply(user, await profileOf(ctx, user)) }),

  updateUserProfile,

  fetchBaseInfo: async ({ ctx, user }: Call) => {
    const all = async (store: StoreName) => rawArray((await ctx.storage.readAllRecords(user.uid, store)).map((r) => r.json));
    return {
      success: true,
      info: await storageInfo(ctx, user.uid),
      syncedData: {
        localDecks: await all('localDecks'),
        localUser: await all('localUser'),
        localDailyStudyData: await all('localDailyStudyData'),
      },
    };
  },

  // One transaction: the lists and the change number describe the same moment.
  fetchNotesInfo: ({ ctx, user }: Call) =>
    ctx.storage.transaction(async (storage) => ({
      success: true,
      notesInfo: await storage.listVersions(user.uid, 'localNotes'),
      decksInfo: await storage.listVersions(user.uid, 'localDecks'),
      ...(await deletionInfo(storage, user.uid)),
    })),

  fetchNotesById: async (call: Call) => {
    const { records, hasMore } = await fetchByIds(call, 'localNotes');
    return { success: true, data: records, hasMore };
  },

  fetchDecksById: async (call: Call) => {
    const { records, count, hasMore } = await fetchByIds(call, 'localDecks');
    return { success: true, data: records, hasMore, total: count, timestamp: call.ctx.now() };
  },

  processSyncQueue,

  clearCloudNotes: async ({ ctx, user }: Call) => {
    const deleted = await ctx.storage.clearStore(user.uid, 'localNotes');
    return { success: true, deleted, info: await storageInfo(ctx, user.uid) };
  },

  fetchDeckInfo: async () => ({}),

  fetchChanges,
});

/** Records and deletion marks changed after `since`, in change order, capped like the fetches by id. */
async function fetchChanges({ ctx, user, data }: Call) {
  const since = sinceOf(data);
  return ctx.storage.transaction(async (storage) => {
    const { entries, complete } = await storage.readChanges(user.uid, since, MAX_CHANGES_PER_FETCH, MAX_FETCH_BYTES);
    const changes = entries.map((e) =>
      e.kind === 'record'
        ? { change: e.change, store: e.store, id: e.id, data: new RawJson(e.json) }
        : { change: e.change, store: e.store, id: e.id, deleted: true, _ver: e.ver, deleted_at: e.deletedAt },
    );
    const lastChange = await storage.lastChangeNumber(user.uid);
    // Complete up to `next`: the caller asks again from there while `hasMore` is true.
    const next = complete || entries.length === 0 ? lastChange : entries[entries.length - 1].change;
    return { success: true, changes, hasMore: !complete, next, lastChange };
  });
}

export function functionNotFound(name: string): ApiError {
  return new ApiError(404, 'FUNCTION_NOT_FOUND', `no cloud function named ${name}`);
}
