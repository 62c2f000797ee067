// The timed exam: its setup (units, one lesson, count and time), the answer
// sheet with its clock, the essay step, submission, and the result with the
// model answers and a review of every question.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, shuffle, toast } from "../shell/text";
import { numOf } from "../lib/digits";
import { S, save } from "../shell/state";
import { cur, go, registerView, setTick, stopTick, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { logEv } from "../shell/log";
import { UNITS, liveUnits, plainQ, pool, qLessonHtml, unit, unitById, type HistEssay, type PoolQ } from "./book";
import { Q, letter, ptsFor, setQ, shape, toHome, type Session } from "./quiz";
import { ticked } from "../shell/form";

export const COUNTS = [10, 20, 30];
export const MINUTES = [10, 20, 30, 45, 90];
export const NO_QUESTIONS = "مفيش أسئلة في النطاق ده";

/**
 * Q is shared with the other quiz modes. Reading it through this check makes the exam's acts and
 * views treat another mode's round as no exam at all.
 */
const exam = (): Session | null => (Q && Q.mode === "exam" ? Q : null);

// --- setup ------------------------------------------------------------------------------

/** The ticked unit boxes, in page order. */
export const exChecked = (): string[] => ticked("exu");

/**
 * Brings the whole-curriculum box, the hint and the lesson field in line with the ticked unit
 * boxes. It derives everything from the page, so running it twice gives the same ticks and hint.
 */
export function exSync(): void {
  const live = liveUnits(UNITS);
  const ticked = exChecked();
  const k = ticked.length;
  const n = live.length;
  const all = document.getElementById("exall") as HTMLInputElement | null;
  // With no live units both counts are 0, and k > 0 keeps the box from being ticked for an empty
  // curriculum.
  if (all) all.checked = k > 0 && k === n;
  const hint = document.getElementById("exhint");
  if (hint)
    hint.textContent =
      k === 0
        ? "مفيش حاجة متختارة — هنجيب من المنهج كله."
        : k === n
          ? "المنهج كله متختار (" + ar(n) + " وحدات)."
          : "متختار " + ar(k) + " وحدة من " + ar(n) + ".";
  const wrap = document.getElementById("exlwrap");
  const sel = document.getElementById("exlesson") as HTMLSelectElement | null;
  if (!wrap || !sel) return;
  // Lessons are offered for exactly one ticked unit; with several, a lesson id would fit just one
  // of them.
  const u = k === 1 ? unitById(ticked[0]) : undefined;
  if (u) {
    sel.innerHTML = h`<option value="">كل الوحدة</option>${(u.lessons || []).map((l) => h`<option value="${l.id}">${l.title}</option>`)}`.html;
    // Refilling the list drops an earlier lesson choice and returns to the whole unit.
    sel.value = "";
    wrap.hidden = false;
  } else {
    // startExam2 reads this select even while it is hidden. Emptying it makes the value an empty
    // string, so no old lesson id is left to read.
    sel.innerHTML = "";
    wrap.hidden = true;
  }
}

/**
 * The options have no value attribute, so the select's value is the displayed digits, which
 * startExam2 passes through numOf.
 */
const options = (list: number[], def: number): Markup =>
  h`${list.map((n) => h`<option${n === def ? h` selected` : EMPTY}>${ar(n)}</option>`)}`;

/**
 * Choices are not kept between draws: boxes start empty, the lesson field hidden and the hint in
 * its nothing-ticked wording, matching what exSync would show for zero ticks.
 */
function setupView(): ViewDesc {
  const boxes = liveUnits(UNITS).map(
    (u) => h`<label class="chk" data-act="exutoggle"><input type="checkbox" name="exu" value="${u.id}"><span>${u.title}</span></label>`,
  );
  return {
    title: "امتحان زي الوزارة",
    body: h`<div class="card"><h3>امتحان زي الوزارة</h3><p>اختار وحدة أو أكتر، أو المنهج كله، وبعدها عدد الأسئلة والوقت.</p></div><h3 class="exlab">النطاق</h3><div class="card checks">${boxes}<label class="chk all" data-act="exalltoggle"><input type="checkbox" id="exall"><span>المنهج كله</span></label></div><p class="note" id="exhint">مفيش حاجة متختارة — هنجيب من المنهج كله.</p><div class="card form"><div id="exlwrap" hidden><label for="exlesson">الدرس</label><select id="exlesson"></select></div><label for="excount">عدد الأسئلة</label><select id="excount">${options(COUNTS, 20)}</select><label for="exmin">الوقت (دقيقة)</label><select id="exmin">${options(MINUTES, 90)}</select></div><button class="btn acc wide" data-act="examstart2">ابدأ الامتحان</button>`,
  };
}

/** Tagged copies of the scope's questions; one unit with one lesson chosen shows no lesson lines. */
export function examPoolForUnits(ids: readonly string[], lid: string): PoolQ[] {
  // Examples: u1 with lesson u1l2 gives false, u1 alone gives true, and two units give true
  // whatever the lesson.
  const multi = !(ids.length === 1 && lid);
  const out: PoolQ[] = [];
  for (const id of ids) {
    const u = unitById(id);
    // An id the book doesn't know is skipped, so the other units still supply their questions.
    if (!u) continue;
    for (const l of u.lessons || []) {
      if (lid && l.id !== lid) continue;
      for (const q of l.questions || []) out.push(plainQ(q, l.id, multi));
    }
  }
  return out;
}

/** One unit: all its essays; several: the first essay of each unit that has one, two at most. */
export function essaysForUnits(ids: readonly string[]): HistEssay[] {
  // Unknown ids are dropped before the count, so one known unit beside an unknown one is treated
  // as a single unit and gives all its essays.
  const units = ids.map((id) => unitById(id)).filter((u) => !!u);
  // A new array, so the session doesn't hold the book's own list.
  if (units.length === 1) return [...(units[0]!.essays || [])];
  const out: HistEssay[] = [];
  for (const u of units) {
    if (out.length >= 2) break;
    const e = u!.essays || [];
    if (e.length) out.push(e[0]);
  }
  return out;
}

const selValue = (id: string): string => (document.getElementById(id) as HTMLSelectElement | null)?.value ?? "";

/** The free exam over what the setup holds. */
export function startExam2(): void {
  const ticked = exChecked();
  // No tick means the whole curriculum, as the hint tells the user, and units that aren't live
  // stay out.
  const scope = ticked.length ? ticked : liveUnits(UNITS).map((u) => u.id);
  const lid = scope.length === 1 ? selValue("exlesson") : "";
  const count = numOf(selValue("excount"), 20);
  const minutes = numOf(selValue("exmin"), 90);
  const list = examPoolForUnits(scope, lid);
  // Leaves before setQ and go, so an earlier session and the choices on the setup page are
  // untouched.
  if (!list.length) {
    toast(NO_QUESTIONS);
    return;
  }
  // Asking for 30 over a pool of 18 gives 18. The list isn't empty at this point, so n is at least
  // 1.
  const n = Math.max(1, Math.min(count, list.length));
  // The session must be set before go, because the sheet view reads it and sends the user home
  // without one. Shuffling before the cut draws from the whole scope, not just its first lessons.
  setQ({
    mode: "exam", lid: "", units: scope, essays: essaysForUnits(scope),
    qs: shuffle(list).slice(0, n).map(shape), i: 0, ok: 0, locked: false, left: minutes * 60,
  });
  go("exam");
}

/** The exam over the current unit: 20 questions, 90 minutes, the unit's essays. */
export function startExam(): void {
  const u = unit();
  // A unit with fewer than 20 questions gives a shorter exam; slice doesn't fill up.
  const qs = shuffle(pool()).slice(0, 20).map(shape);
  if (!qs.length) {
    toast(NO_QUESTIONS);
    return;
  }
  setQ({ mode: "exam", lid: "", essays: [...(u?.essays || [])], qs, i: 0, ok: 0, locked: false, left: 5400 });
  // Logged once the list is known to hold questions, with the number really drawn as the total.
  logEv("round_start", { lesson: u?.title || "امتحان", total: qs.length, detail: "امتحان زي الوزارة" });
  go("exam");
}

// --- the sheet ------------------------------------------------------------------------------

/** m:ss in Arabic-Indic digits, minutes unpadded; never below 0:00. */
export function clockText(left: unknown): string {
  // Anything that isn't a finite number counts as 0, so the clock can't show NaN. For example,
  // 5335 gives 88 minutes and 55 seconds, and 9 gives 0:09.
  const t = Math.max(0, Math.floor(typeof left === "number" && Number.isFinite(left) ? left : 0));
  const s = t % 60;
  return ar(Math.floor(t / 60) + ":" + (s < 10 ? "0" : "") + s);
}

/**
 * data-q and data-i carry the positions that examAnswer uses to index the session, so the options
 * must be drawn in the session's order.
 */
const optsOf = (k: number, chosen: number | null, opts: { t: string }[]): Markup =>
  h`${opts.map(
    (o, j) =>
      h`<button class="opt${chosen === j ? " sel" : ""}" data-act="exanswer" data-q="${k}" data-i="${j}" aria-pressed="${chosen === j ? "true" : "false"}"><span class="ol">${letter(j)}</span><span class="ot">${o.t}</span></button>`,
  )}`;

export function updateExCount(): void {
  const s = exam();
  const el = document.getElementById("exans");
  if (!s || !el) return;
  // Compares with null because option 0 is a real answer that a truth test would miss.
  el.textContent = ar(s.qs.filter((q) => q.chosen !== null).length) + " / " + ar(s.qs.length);
}

/**
 * Runs once a second while the sheet's interval lives. It stops itself when the exam is gone,
 * replaced by another mode, or submitted.
 */
function step(): void {
  const s = exam();
  if (!s || s.done) {
    stopTick();
    return;
  }
  s.left = Math.max(0, (typeof s.left === "number" ? s.left : 0) - 1);
  const c = document.getElementById("clock");
  if (c) c.textContent = clockText(s.left);
  // Time running out leads to the essays without scoring; that waits for the submit button there.
  // The interval is stopped first so it can't fire again on the next page.
  if (s.left <= 0) {
    stopTick();
    toast("انتهى الوقت");
    go("essay");
  }
}

function sheetView(): ViewDesc {
  const s = exam();
  if (!s || !s.qs.length) return toHome();
  // A submitted exam shows its result; its sheet takes no more answers.
  if (s.done) return resultView();
  const n = s.qs.length;
  const blocks = s.qs.map(
    (q, k) => h`<div class="card exq" id="exq${k}">${qLessonHtml(q)}<p class="qtext"><b>${ar(k + 1) + "."}</b> ${q.q}</p><div class="opts">${optsOf(k, q.chosen, q.opts)}</div></div>`,
  );
  return {
    title: "امتحان زي الوزارة",
    body: h`<div class="card"><h3>ورقة الامتحان</h3><p>${ar(n) + " سؤال. جاوب بأي ترتيب تحبه، وتقدر تغيّر إجابتك قبل التسليم."}</p></div>${blocks}<div class="exspace"></div><div class="exbar"><p id="exwarn" class="exwarn" hidden></p><div class="exrow"><span id="exans" class="exans"></span><span id="clock" class="clock">${clockText(s.left)}</span><button id="exsubbtn" class="btn acc" data-act="exsubmit">سلّم</button></div></div>`,
    // The counter is drawn empty and filled here from the session. The interval is handed to
    // setTick so that stopTick can end it.
    after: () => {
      updateExCount();
      setTick(setInterval(step, 1000));
    },
  };
}

export function examAnswer(qi: number, oi: number): void {
  const s = exam();
  if (!s || s.done) return;
  const q = s.qs[qi];
  // Number turns a missing or odd attribute into NaN, which isInteger rejects. A bad question
  // index finds no question and leaves here too.
  if (!q || !Number.isInteger(oi) || oi < 0 || oi >= q.opts.length) return;
  q.chosen = oi;
  // The buttons are updated in place, so the page isn't rebuilt at each tap. Their order matches
  // q.opts, so j can be compared with oi.
  document.querySelectorAll<HTMLElement>("#exq" + qi + " .opt").forEach((b, j) => {
    b.classList.toggle("sel", j === oi);
    b.setAttribute("aria-pressed", j === oi ? "true" : "false");
  });
  updateExCount();
}

export function exSubmit(): void {
  const s = exam();
  if (!s) return;
  const left = s.qs.filter((q) => q.chosen === null).length;
  // The warning comes once per session, since the flag is stored there and not on the page. A
  // submitted exam skips it.
  if (!s.done && left > 0 && !s.askedSubmit) {
    s.askedSubmit = true;
    const w = document.getElementById("exwarn");
    if (w) {
      w.textContent = "فيه " + ar(left) + " سؤال من غير إجابة. دوس «سلّم برضه» لو خلصت.";
      w.hidden = false;
    }
    const b = document.getElementById("exsubbtn");
    if (b) b.textContent = "سلّم برضه";
    return;
  }
  stopTick();
  go("essay");
}

// --- essays, scoring and the result -------------------------------------------------------

const essaysOf = (s: Session | null): HistEssay[] => (s && Array.isArray(s.essays) ? s.essays : unit()?.essays || []);

/**
 * The written answers take no part in the score; the result page sets the model answers out for
 * self-assessment. The paragraph ids let each box be labelled by its question.
 */
function essayView(): ViewDesc {
  const list = essaysOf(exam());
  return {
    title: "المقالي",
    body: h`<div class="card"><h3>السؤالان المقاليان</h3><p>اكتب إجابتك، وبعد التسليم هتشوف نموذج الإجابة وتقيّم نفسك.</p></div>${list.map(
      (e, k) => h`<div class="card"><p id="eq${k}"><b>${ar(k + 1) + ". " + e.q}</b></p><textarea class="exta" id="e${k}" rows="5" placeholder="اكتب هنا..." aria-labelledby="eq${k}"></textarea></div>`,
    )}<button class="btn acc wide" data-act="submit">سلّم الامتحان</button>`,
  };
}

/** Scores the exam once; a submitted exam only shows its result again. */
export function submitExam(): void {
  const s = exam();
  if (!s) return;
  stopTick();
  // Without this exit, going back and submitting again would add the points a second time. A copy
  // of the stored result is passed on.
  if (s.done && s.exres) {
    go("examresult", { ...s.exres });
    return;
  }
  const ok = s.qs.filter((q) => q.chosen !== null && q.opts[q.chosen]?.ok === true).length;
  // A blank question stays in the divisor, so 10 right and 10 blank give 0.5. An exam with no
  // questions gives 0 instead of NaN.
  const r = s.qs.length ? ok / s.qs.length : 0;
  const p = ptsFor(r);
  s.ok = ok;
  s.done = true;
  s.exres = { p, r };
  // A total that isn't a finite number restarts from 0, since adding to NaN would lose the new
  // points as well. The same points also go to the exam's share below.
  S.points = (Number.isFinite(S.points) ? S.points : 0) + p;
  if (!S.pts || typeof S.pts !== "object") S.pts = { round: 0, exam: 0, old: 0 };
  S.pts.exam = (Number.isFinite(S.pts.exam) ? S.pts.exam : 0) + p;
  // Saved before the page changes, so the stored state already holds the points when the result
  // appears.
  save();
  go("examresult", { p, r });
}

function resultView(): ViewDesc {
  const s = exam();
  if (!s) return toHome();
  // The sheet view also draws this for a submitted exam. The page's parameters belong to another
  // page then, so the points come from the session.
  const pv = cur().n === "examresult" ? cur().p.p : s.exres?.p;
  const p = typeof pv === "number" && Number.isFinite(pv) ? pv : 0;
  const essays = essaysOf(s).map(
    (e, k) => h`<div class="card"><p><b>${ar(k + 1) + ". " + e.q}</b></p><p><b>نموذج الإجابة:</b> ${e.model}</p></div>`,
  );
  const review = s.qs.map((q, k) => {
    // Undefined for an unanswered question, which then gets the bad style and its own wording in
    // place of an option's text.
    const mine = q.chosen !== null ? q.opts[q.chosen] : undefined;
    const right = q.opts.find((o) => o.ok);
    return h`<div class="card rv">${qLessonHtml(q)}<p class="qtext"><b>${ar(k + 1) + "."}</b> ${q.q}</p><p class="${mine?.ok ? "good" : "bad"}">${"إجابتك: " + (mine ? mine.t : "ماجاوبتش")}</p><p>${"الصح: " + (right?.t || "")}</p><p class="note">${q.why}</p></div>`;
  });
  return {
    title: "نتيجة الامتحان",
    body: h`<div class="card center resbox"><div class="big">${ar(s.ok) + " / " + ar(s.qs.length)}</div><p class="note">الاختيار من متعدد. المقالي بيتقيّم بنموذج الإجابة تحت.</p><p class="resline">${
      p > 0 ? "خدت " + ar(p) + " نقطة من الامتحان" : "مفيش نقاط من الامتحان المرة دي"
    }</p></div>${essays}<div class="card"><h3>مراجعة الأسئلة والشرح</h3><p class="note">كل سؤال بإجابتك والصح، والسبب من الكتاب.</p></div>${review}<button class="btn acc wide" data-act="home">الرئيسية</button>`,
  };
}

// A label's tap reaches the act before its box changes; read the boxes once it has.
const later = (fn: () => void) => () => {
  setTimeout(fn, 0);
};

export function registerExam(): void {
  registerView("examsetup", setupView);
  registerView("exam", sheetView);
  registerView("essay", essayView);
  registerView("examresult", resultView);
  registerActs({
    examsetup: (id) => go("examsetup", id ? { id } : {}),
    exutoggle: later(exSync),
    exalltoggle: later(() => {
      const all = document.getElementById("exall") as HTMLInputElement | null;
      // The unit boxes are set to this box's state, not flipped one by one, so a mixed selection
      // becomes uniform.
      const on = all ? all.checked : true;
      document.querySelectorAll<HTMLInputElement>('input[name="exu"]').forEach((b) => (b.checked = on));
      // Changing checked from script fires no event, so the hint and the lesson field need this
      // call.
      exSync();
    }),
    examstart2: () => startExam2(),
    exam: () => startExam(),
    // The option index comes from the dispatcher and the question index from the button. Both are
    // turned into numbers here and range-checked in examAnswer.
    exanswer: (_id, i, el) => examAnswer(Number(el.getAttribute("data-q")), Number(i)),
    exsubmit: () => exSubmit(),
    submit: () => submitExam(),
  });
}
