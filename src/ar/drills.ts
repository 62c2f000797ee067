// The general drills: every item of the drills bank, group by group, in its
// own card by type (choice, true or false, fill-in, matching, essay), the
// checking of fill-in and matching answers, and the sheet of groups for
// jumping down to one.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { shuffle } from "../lib/seeded";
import { registerAct } from "./dispatch";
import { VIEWS, draw } from "./draw";
import { C, P, groupItems, save, st } from "./state";
import { card, essayCard, hero, mcqCard, pg } from "./syllabus";
import type { ArDrill, ArMcq } from "./types";

/** A drill item's slot key. */
export const drillKey = (k: string, i: number): string => "d" + k + "_" + i;

/** The fill-in normaliser, applied to both the typed text and the stored answer. */
export function drillNorm(v: unknown): string {
  return String(v ?? "")
    .replace(/[\u064B-\u0652\u0640\u0670]/g, "")
    .replace(/[\u0623\u0625\u0622\u0671]/g, "\u0627")
    .replace(/\u0649/g, "\u064A")
    .replace(/\u0629/g, "\u0647")
    .replace(/[\s\u060C,.\u061B;:!\u061F?"'\u00AB\u00BB]+/g, "")
    .trim();
}

/** The order in which a matching card at position i offers its right sides. */
export const matchOrder = (n: number, i: number): number[] => shuffle(Array.from({ length: n }, (_, k) => k), 4001 + i * 17);

type FillSlot = { text: string; ok: boolean };
type MatchSlot = { pick: Record<string, number> };

const head = (i: number, page: unknown) => `<div class="qh"><span>سؤال ${ar(i + 1)}</span>${pg(page)}</div>`;
const why = (q: ArDrill) => (q.why ? " — " + esc(q.why) : "");

export function drillFill(q: ArDrill, i: number, key: string): string {
  const slot = st["f_" + key] as FillSlot | undefined;
  const done = !!slot && typeof slot === "object";
  let out = head(i, q.page) + `<div class="stem">${esc(q.q)}</div>`;
  out += `<input type="text" class="fbox" id="fi_${esc(key)}" placeholder="اكتب الإجابة" value="${done ? esc(slot.text) : ""}"${done ? " disabled" : ""}>`;
  if (!done) out += ` <button type="button" class="btn" data-fill="${esc(key)}">تحقّق</button>`;
  else
    out += `<div class="verdict ${slot.ok ? "good" : "bad"}"><b>${slot.ok ? "صح" : "خطأ — الصحيح: " + esc(q.a)}</b>${why(q)}${q.page ? `<div class="ev">${pg(q.page)}</div>` : ""}</div>`;
  return `<div class="card qcard" id="${esc(key)}">${out}</div>`;
}

export function drillMatch(q: ArDrill, i: number, key: string): string {
  const pairs = Array.isArray(q.pairs) ? q.pairs : [];
  const slot = st["m_" + key] as MatchSlot | undefined;
  const done = !!slot && typeof slot === "object" && !!slot.pick;
  const order = matchOrder(pairs.length, i);
  let out = head(i, q.page) + `<div class="stem">${esc(q.q)}</div>`;
  pairs.forEach((p, row) => {
    const picked = done ? slot.pick[row] : undefined;
    const opts = order.map((r) => `<option value="${r}"${picked === r ? " selected" : ""}>${esc(pairs[r][1])}</option>`).join("");
    out += `<div class="mrow"><b>${esc(p[0])}</b><select id="mi_${esc(key)}_${row}"${done ? " disabled" : ""}><option value="">— اختر —</option>${opts}</select></div>`;
  });
  if (!done) out += `<button type="button" class="btn" data-match="${esc(key)}">تحقّق</button>`;
  else {
    const ok = pairs.every((_, row) => slot.pick[row] === row);
    const right = pairs.map((p) => esc(p[0]) + " ← " + esc(p[1])).join(" · ");
    out += `<div class="verdict ${ok ? "good" : "bad"}"><b>${ok ? "صح" : "فيه توصيل غلط — الصح: "}</b>${ok ? "" : right}${why(q)}</div>`;
  }
  return `<div class="card qcard" id="${esc(key)}">${out}</div>`;
}

export function drillEssay(q: ArDrill, i: number, key: string): string {
  const marks = q.marks === undefined || q.marks === null ? 10 : q.marks;
  return essayCard({}, { q: q.q, model: q.model || "", marks, page: q.page }, i, key);
}

export function drillCard(q: ArDrill, i: number, key: string): string {
  const t = q.t || "mcq";
  if (t === "tf") return mcqCard({}, { ...(q as unknown as ArMcq), q: q.q + " — صح أم خطأ؟", t: "tf" }, i, key);
  if (t === "fill") return drillFill(q, i, key);
  if (t === "match") return drillMatch(q, i, key);
  if (t === "essay") return drillEssay(q, i, key);
  return mcqCard({}, q as unknown as ArMcq, i, key);
}

/** The item whose slot key is `key`, found by walking every group's shown list. */
export function drillFind(key: string): ArDrill | null {
  for (const g of C.DRILLS ? C.DRILLS.groups : []) {
    const items = groupItems(g);
    for (let i = 0; i < items.length; i++) if (drillKey(g.k, i) === key) return items[i];
  }
  return null;
}

export function drillsView(): string {
  let out = hero("تمارين عامة", "تمارين على الكتاب كله — مش امتحانات", "تدريب شامل");
  const D = C.DRILLS;
  if (!D) return out + card("التمارين لسه بتتجمّع.");
  out += `<div class="lead">${esc(D.brief || "")}</div>`;
  const lists = D.groups.map((g) => groupItems(g));
  const total = lists.reduce((n, l) => n + l.length, 0);
  out += `<p class="dsum">${ar(total)} سؤال في ${ar(D.groups.length)} مجموعات — دوس «المجموعات» تنزل على أي وحدة على طول</p>`;
  D.groups.forEach((g, gi) => {
    out += `<h3 class="grp ghead" id="g_${esc(g.k)}">${esc(g.h)}</h3>`;
    out += lists[gi].map((q, i) => drillCard(q, i, drillKey(g.k, i))).join("");
  });
  out += `<button type="button" class="gfab" id="gfab" data-gsheet="1" aria-label="قايمة المجموعات">☰ المجموعات</button>`;
  const rows = D.groups
    .map((g, gi) => `<button type="button" class="grow" data-gjump="${esc(g.k)}"><b>${esc(g.h)}</b><span class="faded">${ar(lists[gi].length)} سؤال</span></button>`)
    .join("");
  out += `<div class="gsheet" id="gsheet" hidden><div class="gpanel"><div class="ghd"><b>اختار مجموعة</b><button type="button" class="gx" data-gsheet="0" aria-label="اقفل">✕</button></div>${rows}</div></div>`;
  return out;
}

/** Show or hide the group sheet; the floating button hides while the sheet shows. */
export function drillSheet(open: boolean): void {
  const sh = document.getElementById("gsheet");
  if (!sh) return;
  sh.hidden = !open;
  const fab = document.getElementById("gfab");
  if (fab) fab.hidden = open;
}

const tryDo = (fn: () => void) => {
  try {
    fn();
  } catch {
    /* the other steps still run */
  }
};

/** Scroll so group k's heading sits 10 px below the header bar, flash it, and close the sheet. */
export function drillJump(k: string): void {
  const el = document.getElementById("g_" + k);
  if (!el) return;
  let off = 10;
  tryDo(() => {
    const bar = document.querySelector(".bar");
    off = Math.max(0, bar ? bar.getBoundingClientRect().bottom : 0) + 10;
  });
  tryDo(() => window.scrollTo(0, Math.max(0, el.getBoundingClientRect().top + (window.scrollY || 0) - off)));
  tryDo(() => {
    el.classList.add("gjump");
    setTimeout(() => el.classList.remove("gjump"), 1400);
  });
  drillSheet(false);
}

/** The text of a fill-in item checked: stored with its verdict, unless the box is blank or the item is answered. */
export function drillCheckFill(key: string, text: string): boolean {
  const q = drillFind(key);
  if (!q || st["f_" + key] !== undefined || !String(text ?? "").trim()) return false;
  st["f_" + key] = { text, ok: drillNorm(text) === drillNorm(q.a) };
  return true;
}

/** The picks of a matching item recorded (−1 for a row left unchosen), unless it is answered already. */
export function drillCheckMatch(key: string, read: (row: number) => string | null): boolean {
  if (st["m_" + key] !== undefined) return false;
  const pick: Record<string, number> = {};
  for (let row = 0; ; row++) {
    const v = read(row);
    if (v === null) break;
    const n = parseInt(v, 10);
    pick[row] = v === "" || !Number.isFinite(n) ? -1 : n;
  }
  st["m_" + key] = { pick };
  return true;
}

/** The drills screen and its four actions. */
export function registerDrills(): void {
  VIEWS.drills = drillsView;
  const redraw = () => {
    save();
    P.KEEP_Y = window.scrollY || 0;
    draw();
  };
  registerAct("data-gsheet", (v) => drillSheet(v === "1"));
  registerAct("data-gjump", (k) => drillJump(k));
  registerAct("data-fill", (key) => {
    const box = document.getElementById("fi_" + key) as HTMLInputElement | null;
    if (box && drillCheckFill(key, box.value)) redraw();
  });
  registerAct("data-match", (key) => {
    const read = (row: number) => {
      const el = document.getElementById("mi_" + key + "_" + row) as HTMLSelectElement | null;
      return el ? el.value : null;
    };
    if (key && drillCheckMatch(key, read)) redraw();
  });
}
