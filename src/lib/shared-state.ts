// The state record the three pages share (local-storage key qorvat_v2), as
// the subject pages use it: read afresh at every use, never kept, and the
// points a subject page awards added to it by a read, add and write back
// whole. The root page owns every other field and keeps them as they are.

/** Local-storage key of the shared state record. */
export const STATE_KEY = "qorvat_v2";

/** A plain object (not null, not a list). */
export const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The record's user as the subject pages read it. */
export interface SharedUser {
  name?: string;
  phone?: string;
  [more: string]: unknown;
}

/** The fields of the record the subject pages read and write; the rest is the root page's. */
export interface SharedRecord {
  token?: string;
  user?: SharedUser | null;
  points?: number;
  stars?: number;
  pts?: { round: number; exam: number; old: number; [more: string]: unknown };
  [more: string]: unknown;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A stored JSON text as an object: absent, broken or not-an-object text gives {}. */
export function parseObject(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const o: unknown = JSON.parse(text);
    return isMap(o) ? o : {};
  } catch {
    return {};
  }
}

/** Read one local-storage key as an object ({} when absent, broken, not an object or unreadable). */
export function readObject(key: string): Record<string, unknown> {
  try {
    return parseObject(storage()?.getItem(key));
  } catch {
    return {};
  }
}

/** Write an object whole as JSON under a key; a storage failure is ignored. Gives whether it was written. */
export function writeObject(key: string, o: unknown): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, JSON.stringify(o));
    return true;
  } catch {
    return false;
  }
}

/** The shared record as it is stored now; {} when there is none. A user that is not an object reads as none. */
export function session(): SharedRecord {
  const r = readObject(STATE_KEY) as SharedRecord;
  if (r.user !== undefined && r.user !== null && !isMap(r.user)) r.user = null;
  return r;
}

/** The record's session token, or "" when nobody is signed in. */
export function sessionToken(r: SharedRecord = session()): string {
  return typeof r.token === "string" ? r.token : "";
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Add a game's award to the shared record: `points` to its points and to
 * pts.round (pts made as {round 0, exam 0, old 0} when missing), and one
 * star when `star`. The record is read afresh and written back whole; every
 * other field stays as stored. Gives the record as written.
 */
export function awardShared(points: number, star: boolean): SharedRecord {
  const r = session();
  const p = num(points);
  r.points = num(r.points) + p;
  if (star) r.stars = num(r.stars) + 1;
  if (!isMap(r.pts)) r.pts = { round: 0, exam: 0, old: 0 };
  r.pts.round = num(r.pts.round) + p;
  writeObject(STATE_KEY, r);
  return r;
}
