// Essay practice: pick units (or the lessons of one unit), read each essay
// question, reveal the model answer and rate your own answer from 1 to 10.
// The ratings go into the state record for the progress report; nothing is
// sent to the server.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { S, save } from "../shell/state";
import { go, registerView, render, reset, scrollTop, type ViewDesc } from "../shell/nav";
import { registerActs, type ActFn } from "../shell/dispatch";
import { DATA, UNITS, liveUnits, unitById } from "./book";
import { ticked } from "../shell/form";

/**
 * A book essay flattened together with its unit. The id is the key of its rating in the state
 * record, and an empty lessons list means the essay belongs to the whole unit, so it passes any
 * choice of lessons.
 */
export interface EssayItem {
  id: string;
  unit: string;
  unitTitle: string;
  q: string;
  model: string;
  lessons: string[];
  page?: number;
  pageIdx?: number;
  src?: string;
  kind?: string;
}

/**
 * One round of practice: i is an index into list, and show tells whether the answer to that item
 * is open. rated holds this round's ratings by essay id for the summary, while S.essay also keeps
 * those of earlier rounds.
 */
export interface EssaySession {
  list: EssayItem[];
  i: number;
  show: boolean;
  rated: Record<string, number>;
}

/**
 * Null until esStart builds a round, and lost on a reload, so the views and acts that use it check
 * for null first.
 */
export let ES: EssaySession | null = null;

/** Forget the practice (a new page, in tests). */
export function resetEssays(): void {
  ES = null;
}

const GUIDE_TITLE = "إزاي تجاوب سؤال مقالي";
const EMPTY_SCOPE = "مفيش أسئلة مقالية في النطاق ده";

/** Every essay of every live unit, units in book order, essays in stored order. */
export function essayList(): EssayItem[] {
  const out: EssayItem[] = [];
  for (const u of liveUnits(UNITS)) {
    // k counts skipped empty entries and essays with their own id too, so a made-up id such as
    // "u1e2" means the second stored place. Ratings are saved under these ids, so reordering a
    // unit's essays changes which question an old rating belongs to.
    (u.essays || []).forEach((e, k) => {
      if (!e) return;
      const it: EssayItem = {
        id: typeof e.id === "string" && e.id ? e.id : u.id + "e" + (k + 1),
        unit: u.id,
        unitTitle: u.title,
        q: e.q,
        model: e.model,
        lessons: Array.isArray(e.lessons) ? e.lessons : [],
        kind: e.kind,
      };
      // Optional fields are copied only when present, so a missing page stays missing and the
      // question view can leave out its source line.
      if (e.page !== undefined) it.page = e.page;
      if (e.pageIdx !== undefined) it.pageIdx = e.pageIdx;
      if (e.src !== undefined) it.src = e.src;
      out.push(it);
    });
  }
  return out;
}

const boxes = (sel: string): HTMLInputElement[] => Array.from(document.querySelectorAll<HTMLInputElement>(sel));

export const esChecked = (): string[] => ticked("esu");
export const esLessonChecked = (): string[] => ticked("esl");

export function eslSync(): void {
  const all = boxes('input[name="esl"]');
  const n = all.length;
  const c = all.filter((b) => b.checked).length;
  const box = document.getElementById("eslallbox") as HTMLInputElement | null;
  // Without n > 0 an empty list would count as fully ticked, since 0 equals 0.
  if (box) box.checked = n > 0 && c === n;
  const hint = document.getElementById("eslhint");
  if (hint)
    hint.textContent =
      n === 0
        ? ""
        : c === 0
          ? "مفيش درس متختار — هنجيب من الوحدة كلها."
          : c === n
            ? "الوحدة كلها متختارة (" + ar(n) + " دروس)."
            : "متختار " + ar(c) + " من " + ar(n) + " دروس.";
}

/**
 * Brings the all box, the hint and the lesson part in line with the unit boxes, which are the only
 * record of the choice. It has to run after the set-up is drawn and after any change to those
 * boxes.
 */
export function esSync(): void {
  const ids = esChecked();
  const n = liveUnits(UNITS).length;
  const all = document.getElementById("esall") as HTMLInputElement | null;
  if (all) all.checked = ids.length > 0 && ids.length === n;
  const hint = document.getElementById("eshint");
  if (hint)
    hint.textContent =
      ids.length === 0
        ? "مفيش حاجة متختارة — هنعرض من المنهج كله."
        : ids.length === n
          ? "المنهج كله متختار (" + ar(n) + " وحدات)."
          : "متختار " + ar(ids.length) + " وحدة من " + ar(n) + ".";
  const wrap = document.getElementById("eslwrap");
  const list = document.getElementById("esllist");
  const u = ids.length === 1 ? unitById(ids[0]) : undefined;
  if (list) {
    // The list is rebuilt on each call, which drops any lesson ticks. With no unit or several it
    // is emptied, so no lesson choice can outlive its unit.
    list.innerHTML = u
      ? h`${(u.lessons || []).map((l, k) => h`<label class="eschk" data-act="esltoggle"><input type="checkbox" name="esl" value="${l.id}"> <span>${ar(k + 1) + ". " + l.title}</span></label>`)}<label class="eschk all" data-act="eslall"><input type="checkbox" id="eslallbox"> <span>الوحدة كلها</span></label>`.html
      : "";
  }
  if (wrap) wrap.hidden = !u;
  // Comes last because it counts the lesson boxes that the lines above have just created or
  // removed.
  eslSync();
}

function setAll(sel: string, on: boolean): void {
  // Setting checked from code fires no click, so no act runs; the caller has to sync the hints
  // afterwards.
  for (const b of boxes(sel)) b.checked = on;
}

export function esStart(): void {
  const picked = esChecked();
  const ids = picked.length ? picked : liveUnits(UNITS).map((u) => u.id);
  // Lessons narrow the scope only when it is a single unit. With no lesson ticked the list is
  // empty and the filter below lets the whole unit through.
  const lessons = ids.length === 1 ? esLessonChecked() : [];
  const list = essayList().filter(
    (it) => ids.includes(it.unit) && (!lessons.length || !it.lessons.length || it.lessons.some((l) => lessons.includes(l))),
  );
  if (!list.length) {
    toast(EMPTY_SCOPE);
    return;
  }
  // The session must exist before go, because the question view reads it and would otherwise send
  // the stack home.
  ES = { list, i: 0, show: false, rated: {} };
  go("essayq");
}

export function esRate(k: string | null): void {
  if (!ES) return;
  const it = ES.list[ES.i];
  // The pattern is needed because parseInt alone would read "7x" as 7. Anything else becomes NaN,
  // which fails both comparisons in the range check below, so the call ends without a change.
  const s = /^\s*\d+\s*$/.test(k ?? "") ? parseInt(k as string, 10) : NaN;
  if (!it || !(s >= 1 && s <= 10)) return;
  // A record that is missing, null or an array is replaced by an empty object, so the rating can
  // be stored under its id.
  if (typeof S.essay !== "object" || S.essay === null || Array.isArray(S.essay)) S.essay = {};
  S.essay[it.id] = { s, t: Date.now(), q: it.q, u: it.unit };
  ES.rated[it.id] = s;
  save();
  // Before the last item the next question is drawn in place, without a new history entry. On the
  // last one i and show stay as they are, so going back from the summary finds that question with
  // its answer open and it can be rated again.
  if (ES.i < ES.list.length - 1) {
    ES.i++;
    ES.show = false;
    render();
    scrollTop();
  } else go("essaydone");
}

function move(step: number): void {
  if (!ES) return;
  const i = ES.i + step;
  // A step past either end does nothing, so i stays a valid index whatever state the arrow buttons
  // are in.
  if (i < 0 || i >= ES.list.length) return;
  ES.i = i;
  ES.show = false;
  render();
  scrollTop();
}

// --- views -----------------------------------------------------------------------

function guideHtml(): Markup {
  const g = DATA.essayGuide;
  const tips = g && Array.isArray(g.tips) ? g.tips : [];
  if (!tips.length) return EMPTY;
  return h`<details class="esguide"><summary>${(g && g.title) || GUIDE_TITLE}</summary><ol>${tips.map((t) => h`<li>${t}</li>`)}</ol>${g && g.src ? h`<p class="note">${g.src}</p>` : EMPTY}</details>`;
}

function setupView(): ViewDesc {
  const units = liveUnits(UNITS);
  const body = h`${guideHtml()}<div class="card"><h3>الأسئلة المقالية</h3><p class="note">اختار وحدة أو أكتر، أو المنهج كله. لو اخترت وحدة واحدة تقدر تحدد الدروس.</p>${units.map((u) => h`<label class="eschk" data-act="esutoggle"><input type="checkbox" name="esu" value="${u.id}"> <span>${u.title}</span></label>`)}<label class="eschk all" data-act="esalltoggle"><input type="checkbox" id="esall"> <span>المنهج كله</span></label><p class="note" id="eshint">مفيش حاجة متختارة — هنعرض من المنهج كله.</p></div><div id="eslwrap" hidden><div class="card"><h3>الدروس</h3><p class="note">اختار درس واحد أو أكتر، أو «الوحدة كلها».</p><div id="esllist"></div><p class="note" id="eslhint"></p></div></div><button class="btn acc wide" data-act="esstart">اعرض الأسئلة</button>`;
  // esSync looks its elements up in the document, so it can't run until the body has been put
  // there.
  return { title: "الأسئلة المقالية", body, after: esSync };
}

/** Without a practice (a reload keeps the screen but not the session) the stack goes home. */
const noSession = (title: string): ViewDesc => ({ title, body: EMPTY, after: () => reset() });

function questionView(): ViewDesc {
  if (!ES || !ES.list.length) return noSession("سؤال مقالي");
  const n = ES.list.length;
  const it = ES.list[ES.i];
  // Counts the current question as reached: the first of four gives 25, the last gives 100.
  const pct = Math.round(((ES.i + 1) / n) * 100);
  const where =
    it.page !== undefined && it.page !== null
      ? h`<p class="note">${"الكتاب ص " + ar(it.page) + " · " + (it.kind === "extra" ? "سؤال إضافي مبني على الدرس" : "سؤال من الكتاب")}</p>`
      : EMPTY;
  const answer = ES.show
    ? h`<div class="card"><h3>نموذج الإجابة</h3><p class="esmodel">${it.model}</p>${it.src ? h`<p class="note">${"من الكتاب: " + it.src}</p>` : EMPTY}</div><div class="card"><h3>قيّم إجابتك</h3><p class="note">دوس على الرقم اللي يستاهل إجابتك من ١٠. الحكم حكمك انت، والتقييم بيدخل «تقريري».</p><div class="esrates">${Array.from({ length: 10 }, (_, k) => h`<button class="btn" data-act="esrate" data-id="${k + 1}">${ar(k + 1)}</button>`)}</div></div>`
    : h`<div class="card"><p class="note">اكتب إجابتك على ورقة الأول. لما تخلص دوس تحت تشوف نموذج الإجابة.</p><button class="btn acc wide" data-act="esreveal">ورّيني نموذج الإجابة</button></div>`;
  const body = h`<div class="esbar"><button class="btn esnav" data-act="esprev" aria-label="السؤال اللي قبله"${ES.i === 0 ? h` disabled` : EMPTY}>›</button><span class="espos">${ar(ES.i + 1) + " من " + ar(n)}</span><button class="btn esnav" data-act="esnext" aria-label="السؤال اللي بعده"${ES.i === n - 1 ? h` disabled` : EMPTY}>‹</button></div><div class="esprog"><i style="width:${pct}%"></i></div><div class="card"><p class="esq">${it.q}</p>${where}</div>${answer}<button class="btn wide" data-act="home">الرئيسية</button>`;
  return { title: "سؤال مقالي", body };
}

function doneView(): ViewDesc {
  if (!ES) return noSession("الأسئلة المقالية");
  const vals = Object.values(ES.rated);
  // Rounds to one decimal by way of tenths: 7, 7 and 8 give 7.33, then 73.3, then 73 and so 7.3.
  // The length check avoids dividing by zero when nothing is rated.
  const mean = vals.length ? Math.round((vals.reduce((a, b) => a + b, 0) / vals.length) * 10) / 10 : 0;
  const body = h`<div class="card esdone"><h3>خلصت الأسئلة المقالية</h3><p>${ar(ES.list.length) + " سؤال في الجولة دي."}</p><p>${"متوسط تقييمك لنفسك: " + ar(mean) + " من ١٠"}</p></div><div class="card"><p class="note">التقييم محفوظ في «تقريري». راجع الأسئلة اللي كتبت عليها «ناقصة» أو «غلط» من «الوحدة في سطور» وبعدها جرّبها تاني.</p></div><div class="row2"><button class="btn acc" data-act="essays">جولة مقالي تانية</button><button class="btn" data-act="home">الرئيسية</button></div>`;
  return { title: "الأسئلة المقالية", body };
}

/**
 * A tap on a row's text first reaches the label and then, through the
 * label, its box; only the box's own click runs the act, so the handler
 * reads the boxes as they stand after the toggle.
 */
const onBox =
  (fn: () => void): ActFn =>
  (_id, _i, _el, ev) => {
    const t = ev.target as Element | null;
    if (t && t.tagName === "INPUT") fn();
  };

export function registerEssays(): void {
  registerView("essaysetup", setupView);
  // The route "#/essays" leads into the same set-up.
  registerView("essays", setupView);
  registerView("essayq", questionView);
  registerView("essaydone", doneView);
  registerActs({
    essays: () => go("essaysetup"),
    esutoggle: onBox(esSync),
    esalltoggle: onBox(() => {
      // The all box has already toggled when this runs, so its new state is copied to every unit,
      // and esSync then works out the hint and the lesson part from the result.
      const all = document.getElementById("esall") as HTMLInputElement | null;
      setAll('input[name="esu"]', !!all?.checked);
      esSync();
    }),
    esltoggle: onBox(eslSync),
    eslall: onBox(() => {
      // Only eslSync may follow here: esSync would rebuild the lesson list and wipe the ticks just
      // set.
      const all = document.getElementById("eslallbox") as HTMLInputElement | null;
      setAll('input[name="esl"]', !!all?.checked);
      eslSync();
    }),
    esstart: () => esStart(),
    esreveal: () => {
      if (!ES) return;
      ES.show = true;
      render();
      scrollTop();
    },
    esprev: () => move(-1),
    esnext: () => move(1),
    esrate: (id) => esRate(id),
  });
}
