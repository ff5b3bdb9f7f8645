import crypto from 'node:crypto';
import type { Context } from './context';
import { clientSkew, deletedSince, deleteWithMark, deletionInfo, editTimeOf, MAX_CHANGES_PER_FETCH, onServerClock, sinceOf, storeRecord } from './changes';
import { ApiError, Errors, invalidArgument } from './errors';
import { STORE_NAMES, accountLock, type ProfileRow, type StoreName, type UserRow } from './storage/types';
import { valueFault } from './values';
import { QuotaBook } from './storeQuotas';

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
/** What leaves a nickname blank on screen: blanks and invisible (default-ignorable) characters. */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

function validNickname(nickname: string): boolean {
  const length = [...nickname].length;
  if (length === 0 || length > MAX_NICKNAME || !nickname.isWellFormed() || NICKNAME_FORBIDDEN.test(nickname)) return false;
  return nickname.replace(INVISIBLE, '') !== '';
}

/** A JSON text spliced as it stands into a reply, so that stored records are not parsed and re-encoded. */
export class RawJson {
  /** The JSON text in parts, written one after another. */
  readonly parts: string[];
  constructor(text: string | string[]) {
    this.parts = typeof text === 'string' ? [text] : text;
  }
}

const rawArray = (texts: string[]) => new RawJson(['[', ...texts.flatMap((t, i) => (i === 0 ? [t] : [',', t])), ']']);

/** JSON.stringify that writes RawJson values verbatim, as the parts of the text in order. */
export function serializeParts(value: unknown): string[] {
  const raws: string[][] = [];
  const nonce = crypto.randomBytes(8).toString('hex');
  const text = JSON.stringify(value, (_key, v) => {
    if (v instanceof RawJson) {
      raws.push(v.parts);
      return `\u0000${nonce}:${raws.length - 1}\u0000`;
    }
    return v;
  });
  if (!raws.length) return [text];
  // Split at the placeholders: odd places hold their indexes.
  return text
    .split(new RegExp(`"\\\\u0000${nonce}:(\\d+)\\\\u0000"`))
    .flatMap((part, i) => (i % 2 === 1 ? raws[Number(part)] : [part]))
    .filter((part) => part !== '');
}

/** JSON.stringify that writes RawJson values verbatim. */
export const serialize = (value: unknown): string => serializeParts(value).join('');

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

const storageInfo = async (ctx: Context, uid: string) => ({
  used: await new QuotaBook(ctx.storage, uid, ctx.storeQuotas).notesUsed(),
  quota: ctx.noteQuota,
});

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
  const skew = clientSkew(data, ctx.now());
  // Position of the last change of each record, so that a refused put is never stored over a later change of it.
  const lastOf = new Map<string, number>();
  changes.forEach((change, i) => {
    if (!invalidChange(change)) lastOf.set(`${change.store}:${change.id}`, i);
  });
  return ctx.storage.transaction(async (storage) => {
    // Batches of one account at several instances take turns: versions, quotas and counts stay exact.
    await storage.lock(accountLock(uid));
    // An account deleted while this batch waited gets no records back.
    if (!(await storage.getUser(uid))) throw Errors.unauthenticated();
    // A client-server storage reads the batch's records at once and writes them at commit.
    await storage.prefetch(
      uid,
      changes.filter((change) => !invalidChange(change)),
    );
    const book = new QuotaBook(storage, uid, ctx.storeQuotas);
    const firstChange = await storage.lastChangeNumber(uid);
    let applied = 0;
    let stale = 0;
    const rejected: Rejected[] = [];
    const refused: { index: number; store: StoreName; id: string; ver: number; editTime: number; json: string; old: number | null; size: number }[] = [];
    for (const [index, change] of changes.entries()) {
      const reason = invalidChange(change);
      if (reason) {
        rejected.push({ id: isObject(change) ? change.id : undefined, store: isObject(change) ? change.store : undefined, reason });
        continue;
      }
      const { type, store, id } = change as { type: string; store: StoreName; id: string; data: Record<string, unknown> };
      if (type === 'hardDelete') {
        const deletedAt = onServerClock((change as { timestamp?: unknown }).timestamp, skew, ctx.now());
        const size = await storage.recordSize(uid, store, id);
        if (size !== null && (await deleteWithMark(storage, uid, store, id, deletedAt))) await book.remove(store, size);
        applied++;
        continue;
      }
      const record = (change as { data: Record<string, unknown> }).data;
      const json = JSON.stringify(record);
      const size = Buffer.byteLength(json);
      if (book.tooLarge(store, size)) {
        rejected.push({ id, store, reason: 'TOO_LARGE' });
        continue;
      }
      const ver = versionOf(record);
      const editTime = editTimeOf(record, ver);
      const current = await storage.getVersion(uid, store, id);
      if ((current !== null && ver <= current) || (current === null && (await deletedSince(storage, uid, store, id, { ver, editTime }, skew)))) {
        stale++;
        continue;
      }
      const old = current === null ? null : await storage.recordSize(uid, store, id);
      if (!(await book.fits(store, old, size))) {
        refused.push({ index, store, id, ver, editTime, json, old, size });
        continue;
      }
      await book.add(store, old, size);
      await storeRecord(storage, uid, store, { id, ver, json, editedAt: onServerClock(editTime, skew, ctx.now()) }, current === null);
      applied++;
    }
    // Hard deletes later in the batch may have made room for records refused before them.
    for (const put of refused) {
      if (lastOf.get(`${put.store}:${put.id}`) === put.index && (await book.fits(put.store, put.old, put.size))) {
        await book.add(put.store, put.old, put.size);
        const editedAt = onServerClock(put.editTime, skew, ctx.now());
        await storeRecord(storage, uid, put.store, { id: put.id, ver: put.ver, json: put.json, editedAt }, put.old === null);
        applied++;
      } else {
        if (put.store === 'localNotes') book.notesRefused = true;
        rejected.push({ id: put.id, store: put.store, reason: 'QUOTA_EXCEEDED' });
      }
    }
    const lastChange = await storage.lastChangeNumber(uid);
    return { success: true, info: { used: await book.notesUsed(), quota: ctx.noteQuota }, applied, stale, rejected, lastChange, changed: lastChange - firstChange };
  });
}

function invalidChange(change: unknown): string | null {
  if (!isObject(change)) return 'a change must be an object';
  if (change.type !== 'put' && change.type !== 'hardDelete') return 'type must be "put" or "hardDelete"';
  if (typeof change.store !== 'string' || !(STORE_NAMES as readonly string[]).includes(change.store)) return 'unknown store';
  if (typeof change.id !== 'string' || change.id.length === 0 || change.id.length > MAX_ID_LENGTH) return 'id must be a text of 1 to 512 characters';
  if (!change.id.isWellFormed()) return 'id must be valid Unicode';
  if (change.type === 'put') {
    if (!isObject(change.data)) return 'data must be an object';
    if (change.data.id !== change.id) return 'data.id must equal id';
    // Checked without recursion before anything encodes the record, which a deep one would overflow.
    const fault = valueFault(change.data);
    if (fault === 'TOO_DEEP') return 'the record is nested too deeply';
    if (fault === 'NOT_UNICODE') return 'the record holds a text that is not valid Unicode';
  }
  return null;
}

const BASE_STORES = ['localDecks', 'localUser', 'localDailyStudyData'] as const satisfies readonly StoreName[];

/** Where the next page of the base download starts: a store and the last id answered in it. */
interface BaseCursor {
  store: number;
  after: string | null;
}

const encodeCursor = (c: BaseCursor) => Buffer.from(JSON.stringify([c.store, c.after])).toString('base64url');

function decodeCursor(data: unknown): BaseCursor {
  const raw = isObject(data) ? data.cursor : undefined;
  if (raw === undefined || raw === null) return { store: 0, after: null };
  try {
    const [store, after] = JSON.parse(Buffer.from(String(raw), 'base64url').toString()) as [unknown, unknown];
    if (Number.isInteger(store) && (store as number) >= 0 && (store as number) < BASE_STORES.length && (after === null || typeof after === 'string')) {
      return { store: store as number, after: after as string | null };
    }
  } catch {
    // fall through
  }
  throw invalidArgument('cursor is not valid');
}

/**
 * The decks, preferences and day records, paged as note fetches are: a page holds at most the
 * page's records and bytes (and at least one record); `hasMore` and `cursor` lead to the next.
 * The first page has the shape of an unpaged reply.
 */
async function fetchBaseInfo({ ctx, user, data }: Call) {
  let cursor: BaseCursor | null = decodeCursor(data);
  let records = ctx.basePage.records;
  let bytes = ctx.basePage.bytes;
  const synced: Record<string, string[]> = Object.fromEntries(BASE_STORES.map((s) => [s, []]));
  while (cursor && cursor.store < BASE_STORES.length) {
    const store: StoreName = BASE_STORES[cursor.store];
    if (records <= 0 || bytes <= 0) break;
    const page = await ctx.storage.readRecordsPage(user.uid, store, cursor.after, records, bytes);
    synced[store].push(...page.records.map((r) => r.json));
    records -= page.records.length;
    bytes -= page.records.reduce((n, r) => n + Buffer.byteLength(r.json), 0);
    if (!page.complete) {
      cursor = { store: cursor.store, after: page.records.at(-1)?.id ?? cursor.after };
      break;
    }
    cursor = { store: cursor.store + 1, after: null };
  }
  const hasMore = cursor !== null && cursor.store < BASE_STORES.length;
  return {
    success: true,
    info: await storageInfo(ctx, user.uid),
    syncedData: Object.fromEntries(BASE_STORES.map((s) => [s, rawArray(synced[s])])),
    hasMore,
    ...(hasMore ? { cursor: encodeCursor(cursor!) } : {}),
  };
}

async function updateUserProfile({ ctx, user, data }: Call) {
  if (!isObject(data)) throw invalidArgument('the profile must be an object');
  const current = await profileOf(ctx, user);
  const next: ProfileRow = { ...current };
  // The app sends the whole profile back with every change: an unchanged nickname is not judged again.
  if (data.nickname !== undefined && data.nickname !== current.nickname) {
    const nickname = typeof data.nickname === 'string' ? data.nickname.trim() : '';
    if (!validNickname(nickname)) {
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

  fetchBaseInfo,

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
    const deleted = await ctx.storage.transaction(async (tx) => {
      await tx.lock(accountLock(user.uid));
      return tx.clearStore(user.uid, 'localNotes');
    });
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
