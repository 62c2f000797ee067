// The state record: one object per device holding the session and the
// progress, stored whole as JSON under qorvat_v2 and shared with the Arabic
// and English pages.

import { STATE_KEY, isMap } from "../lib/shared-state";

export { STATE_KEY };

export interface User {
  name: string;
  phone: string;
  role: string;
  gov: string;
  city: string;
  addr: string;
  tcode: string;
  subject: string;
}

export interface Pts {
  round: number;
  exam: number;
  old: number;
}

export interface StateRecord {
  token?: string;
  local?: number;
  user: User | null;
  grade: string | null;
  points: number;
  stars: number;
  pts: Pts;
  hist: Record<string, number>;
  badges: string[];
  essay: Record<string, { s: number; t: number; q: string; u: string }>;
  gseen?: Record<string, string[]>;
  paperSel?: number;
  localGov?: string;
  adminOk?: boolean;
  atoken?: string;
  [more: string]: unknown;
}

export function blank(): StateRecord {
  return {
    user: null,
    grade: null,
    points: 0,
    stars: 0,
    hist: {},
    badges: [],
    essay: {},
    pts: { round: 0, exam: 0, old: 0 },
  };
}

/**
 * A stored text read back as a record: anything that is not a JSON object
 * gives a blank record; fields that later readers could not survive are
 * repaired as if they were missing.
 */
export function parseRecord(text: string | null): StateRecord {
  if (!text) return blank();
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return blank();
  }
  if (!isMap(o)) return blank();
  const r = o as StateRecord;
  if (!isMap(r.pts)) r.pts = { round: 0, exam: 0, old: Number.isFinite(r.points) ? (r.points as number) : 0 };
  if (typeof r.points !== "number" || !Number.isFinite(r.points)) r.points = 0;
  if (typeof r.stars !== "number" || !Number.isFinite(r.stars)) r.stars = 0;
  if (!isMap(r.hist)) r.hist = {};
  if (!Array.isArray(r.badges)) r.badges = [];
  if (r.user !== undefined && r.user !== null && !isMap(r.user)) r.user = null;
  return r;
}

export let S: StateRecord = blank();

export function setS(r: StateRecord): void {
  S = r;
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Read the stored record once, at start. */
export function loadState(): void {
  let text: string | null = null;
  try {
    text = storage()?.getItem(STATE_KEY) ?? null;
  } catch {
    text = null;
  }
  S = parseRecord(text);
}

/** Write the record whole; a failing storage is ignored. */
export function save(): void {
  try {
    storage()?.setItem(STATE_KEY, JSON.stringify(S));
  } catch {
    /* storage full or refused: the page goes on with its copy in memory */
  }
}

const accountOf = (r: StateRecord) => JSON.stringify([r.token || "", r.local || 0, r.user]);

/**
 * Another tab (a subject page adding points, say) wrote the record: adopt it
 * instead of writing our older copy over it at the next save. Every change
 * here is saved in the same handler that makes it, so nothing in memory is
 * lost by adopting. `onAccount` runs when the signed-in account changed.
 */
export function watchOtherTabs(onAccount: () => void): void {
  window.addEventListener("storage", (ev: StorageEvent) => {
    if (ev.key !== STATE_KEY || ev.newValue === null) return;
    const before = accountOf(S);
    S = parseRecord(ev.newValue);
    if (accountOf(S) !== before) onAccount();
  });
}
