// The reading views: a lesson's summary, comparisons, mind map and flash
// cards; a unit's comparisons and maps over the lessons the student picks
// (and the pick itself, which also starts a round); the whole curriculum's
// comparisons and maps.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar, toast } from "../shell/text";
import { cur, go, isView, registerView, render, scrollTop, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { UNITS, lesson, liveUnits, unit, type HistLesson } from "./book";
import { USEL, selLessons, selSet } from "./sel";
import { startRoundSel } from "./quiz";
import { keepUnit, noLesson } from "./views";
import { ticked } from "../shell/form";
import { audBar, gUpd } from "./player";
import { audioUrl, prefetchAudio } from "./recordings";

/**
 * Both types are read off HistLesson, so a change to the book's shape reaches this file through
 * the compiler. NonNullable strips the undefined of the optional fields; the views still have to
 * handle a lesson that lacks them.
 */
type Table = NonNullable<HistLesson["compare"]>[number];
type MindMap = NonNullable<HistLesson["mindmap"]>;

/** The names of the unit sections that work on a pick of lessons. */
export const SECN: Record<string, string> = { ucmp: "مقارنات الوحدة", umind: "خريطة الوحدة", uquiz: "جولات الأسئلة" };
/**
 * The own-property test matters because sec comes from the history entry: a plain lookup of
 * "toString" would find an inherited function and print it as a heading. Unknown or non-string
 * values get the general heading.
 */
const secName = (sec: unknown): string =>
  typeof sec === "string" && Object.prototype.hasOwnProperty.call(SECN, sec) ? SECN[sec] : "اختار الدروس";

// --- markup of tables and maps ------------------------------------------------------

export function tableHtml(c: Table): Markup {
  const head = c.head || [];
  return h`<div class="tblwrap"><table class="tbl"><thead><tr>${head.map((t) => h`<th>${t}</th>`)}</tr></thead><tbody>${(c.rows || []).map(
    (r) => h`<tr>${r.map((t) => h`<td>${t}</td>`)}</tr>`,
  )}</tbody></table></div>`;
}

/**
 * The unit and curriculum views pass the lesson's title as sub, because their cards come from
 * several lessons; the single-lesson view leaves it out.
 */
export function cmpCard(c: Table, sub?: string): Markup {
  return h`<div class="card cmp"><h3>${c.title}</h3>${sub ? h`<p class="note">${sub}</p>` : EMPTY}${tableHtml(c)}</div>`;
}

/**
 * A lesson without a map yields EMPTY, so callers can map over a whole list of lessons without
 * filtering it first.
 */
export function mindCard(m: MindMap | undefined, sub?: string): Markup {
  if (!m) return EMPTY;
  return h`<div class="card mm"><div class="root">${m.title}</div>${sub ? h`<p class="note">${sub}</p>` : EMPTY}<ul>${(m.branches || []).map(
    (b) => h`<li><div class="br">${b.title}</div>${(b.items || []).map((t) => h`<div class="it">${"— " + t}</div>`)}</li>`,
  )}</ul></div>`;
}

// --- one lesson -------------------------------------------------------------------------

function lessonOf(): HistLesson | null {
  // The id is read from the current entry at each draw. A null result sends the lesson views to
  // noLesson().
  return lesson(cur().p.id);
}

function summaryView(): ViewDesc {
  const l = lessonOf();
  if (!l) return noLesson();
  const review = l.review || [];
  const points = l.summary || [];
  const url = audioUrl(l);
  // Fetching starts while the page is being drawn, ahead of a press on play. With no url the page
  // shows neither bar nor link, and no after step runs.
  if (url) prefetchAudio(url);
  const note = url
    ? h`${audBar(l)}<p class="note">اسمع المراجعة أو اقراها تحت، أو الاتنين مع بعض.</p><p class="note"><a href="${url}" target="_blank" rel="noopener">افتح التسجيل الصوتي في نافذة لوحده</a></p>`
    : h`<p class="note">التسجيل الصوتي للمراجعة بيتجهز. النص الكامل تحت تقدر تقراه دلوقتي.</p>`;
  return {
    title: "الدرس في سطور",
    body: h`<div class="card"><h2>${l.title}</h2>${note}</div>${
      review.length ? h`<div class="card">${review.map((t) => h`<p class="rev">${t}</p>`)}</div>` : EMPTY
    }${points.length ? h`<div class="card"><h3>النقاط الأساسية</h3>${points.map((t) => h`<p>${"• " + t}</p>`)}</div>` : EMPTY}<button class="btn acc wide" data-act="quiz" data-id="${l.id}">اختبار الدرس: جولة ٢٠ سؤال</button>`,
    // The bar shows a paused track's place at once, not only from its next time update.
    after: url ? gUpd : undefined,
  };
}

function compareView(): ViewDesc {
  const l = lessonOf();
  if (!l) return noLesson();
  return { title: "مقارنات", body: h`${(l.compare || []).map((c) => cmpCard(c))}` };
}

function mindView(): ViewDesc {
  const l = lessonOf();
  if (!l) return noLesson();
  return { title: "خرائط ذهنية", body: mindCard(l.mindmap) };
}

/**
 * Missing, negative, fractional or non-numeric positions count as 0, so undefined, -1, 1.5 and "2"
 * all lead to the first card.
 */
const cardIndex = (v: unknown): number => (typeof v === "number" && Number.isInteger(v) && v >= 0 ? v : 0);

function cardsView(): ViewDesc {
  const l = lessonOf();
  if (!l) return noLesson();
  const cards = l.cards || [];
  const n = cards.length;
  if (!n) return { title: "ذاكر وراجع", body: h`<div class="card"><p class="note">مفيش بطاقات للدرس ده لسه.</p></div>` };
  const p = cur().p;
  // The stored position keeps growing and is wrapped here: with 3 cards, i = 3 gives k = 0 and i =
  // 4 gives k = 1. The early return for an empty deck must stay above, since a remainder by 0 is
  // NaN.
  const k = cardIndex(p.i) % n;
  const c = cards[k];
  return {
    title: "ذاكر وراجع",
    body: h`<div class="fcbar"><b>${"بطاقة " + ar(k + 1) + " من " + ar(n)}</b><span class="note">دوس على البطاقة تظهر الإجابة</span></div><button type="button" class="fc${p.show ? " ans" : ""}" data-act="flip">${p.show ? c.a : c.q}</button><button class="btn wide" data-act="nextcard">البطاقة اللي بعدها</button>`,
  };
}

// --- the pick of a unit's lessons -------------------------------------------------------

/** The values of the ticked lesson boxes of the pick, in page order. */
export const selChecked = (): string[] => ticked("us");

/** Bring the whole-unit box and the hint line in line with the ticked lessons. */
export function pickSync(): void {
  // The ticks on the page are the source here, not the stored pick, so the hint follows changes
  // that have not been confirmed yet.
  const k = selChecked().length;
  const n = (unit()?.lessons || []).length;
  const all = document.getElementById("usall") as HTMLInputElement | null;
  // In a unit without lessons k and n are both 0 and would match; n > 0 keeps the whole-unit box
  // unticked there.
  if (all) all.checked = k === n && n > 0;
  const hint = document.getElementById("ushint");
  if (!hint) return;
  hint.textContent =
    k === 0
      ? "مفيش درس متختار — اختار درس على الأقل."
      : k === n
        ? "الوحدة كلها متختارة (" + ar(n) + " دروس)."
        : "متختار " + ar(k) + " من " + ar(n) + " دروس.";
}

/** Store the ticked lessons as the unit's pick and open the section. */
export function pickGo(sec: string | null): void {
  const ids = selChecked();
  // An empty pick stops here, so the pick stored earlier for this unit stays as it was.
  if (!ids.length) {
    toast("اختار درس على الأقل");
    return;
  }
  const u = unit();
  if (!u) return;
  // Stored under the unit's id, which gives each unit its own pick. It has to come before the next
  // step, because neither the round nor the section is handed the ids.
  USEL[u.id] = ids;
  // The quiz section starts a round of 20 directly instead of opening a view by that name. Other
  // names pass isView first, so an empty or unknown one stores the pick and stays on this page.
  if (sec === "uquiz") startRoundSel(20);
  else if (sec && isView(sec)) go(sec);
}

function pickView(): ViewDesc {
  const u = keepUnit();
  const sec = cur().p.sec;
  const name = secName(sec);
  const ls = u?.lessons || [];
  const rows = ls.map(
    (l, i) =>
      h`<label class="chk" data-act="seltoggle"><input type="checkbox" name="us" value="${l.id}"${selSet(l.id) ? h` checked` : EMPTY}><span>${ar(i + 1) + ". " + l.title}</span></label>`,
  );
  // The whole-unit box and the hint are written blank in the markup; pickSync fills them once the
  // page stands, because it counts boxes in the document.
  return {
    title: name,
    body: h`<div class="card"><h3>${name}</h3><p>اختار درس واحد أو أكتر، أو دوس «الوحدة كلها». هنعرض اللي اختارته بس.</p></div><div class="card checks">${rows}<label class="chk all" data-act="selall"><input type="checkbox" id="usall"><span>الوحدة كلها</span></label></div><p class="note" id="ushint"></p><button class="btn gold wide" data-act="pickgo" data-id="${typeof sec === "string" ? sec : ""}">اعرض</button>`,
    after: pickSync,
  };
}

/** The card that says which lessons a unit section shows, with the way to change them. */
export function selNote(sec: string): Markup {
  // The whole-unit wording rests on equal counts: 4 picked of 4 gives it, while 2 of 4 gives the
  // numbers followed by the two titles.
  const picked = selLessons();
  const n = (unit()?.lessons || []).length;
  const text =
    picked.length === n
      ? "معروض الوحدة كلها (" + ar(n) + " دروس)."
      : "معروض " + ar(picked.length) + " من " + ar(n) + " دروس: " + picked.map((l) => l.title).join(" · ");
  return h`<div class="card selnote"><p class="note">${text}</p><button class="btn" data-act="picksec" data-id="${sec}">تغيير الدروس المختارة</button></div>`;
}

function ucmpView(): ViewDesc {
  // Called for its effect on the current unit, and first, because selNote reads unit() for its
  // count.
  keepUnit();
  // flatMap puts the tables of the picked lessons into one flat run of cards in lesson order; a
  // lesson without tables adds nothing.
  const cards = selLessons().flatMap((l) => (l.compare || []).map((c) => cmpCard(c, l.title)));
  return { title: "مقارنات الوحدة", body: h`${selNote("ucmp")}${cards}` };
}

function umindView(): ViewDesc {
  keepUnit();
  return { title: "خريطة الوحدة", body: h`${selNote("umind")}${selLessons().map((l) => mindCard(l.mindmap, l.title))}` };
}

// --- the whole curriculum ----------------------------------------------------------------

const unitHead = (title: string): Markup => h`<div class="card uhead"><h3>${title}</h3></div>`;

function allcmpView(): ViewDesc {
  // A live unit keeps its heading even when none of its lessons has a table. UNITS is read at draw
  // time, so a redraw uses the list as it then stands.
  const parts = liveUnits(UNITS).map(
    (u) => h`${unitHead(u.title)}${(u.lessons || []).flatMap((l) => (l.compare || []).map((c) => cmpCard(c, l.title)))}`,
  );
  return { title: "مقارنات جامعة", body: h`${parts}` };
}

function allmindView(): ViewDesc {
  const parts = liveUnits(UNITS).map((u) => h`${unitHead(u.title)}${(u.lessons || []).map((l) => mindCard(l.mindmap, l.title))}`);
  return { title: "خريطة المنهج", body: h`${parts}` };
}

/**
 * Importing the file registers nothing; the screens and acts exist once this has run.
 */
export function registerStudy(): void {
  registerView("summary", summaryView);
  registerView("compare", compareView);
  registerView("mind", mindView);
  registerView("cards", cardsView);
  registerView("pick", pickView);
  registerView("ucmp", ucmpView);
  registerView("umind", umindView);
  registerView("allcmp", allcmpView);
  registerView("allmind", allmindView);
  registerActs({
    // A button without an id sends "", which secName turns into the general heading.
    picksec: (id) => go("pick", { sec: id ?? "" }),
    // The box has taken the tap by the time the timer runs.
    seltoggle: () => {
      setTimeout(pickSync, 0);
    },
    selall: () => {
      // A tap on a label also makes the browser click its box, so this may run twice for one tap.
      // That does no harm, since each run copies the box's settled state instead of flipping it.
      setTimeout(() => {
        const all = document.getElementById("usall") as HTMLInputElement | null;
        const on = all ? all.checked : true;
        document.querySelectorAll<HTMLInputElement>('input[name="us"]').forEach((b) => (b.checked = on));
        // Setting checked from code fires no change event, so the hint has to be refreshed by
        // hand.
        pickSync();
      }, 0);
    },
    pickgo: (id) => pickGo(id),
    ucmp: () => go("ucmp"),
    umind: () => go("umind"),
    allcmp: () => go("allcmp"),
    allmind: () => go("allmind"),
    flip: () => {
      const e = cur();
      if (e.n !== "cards") return;
      // The flag lives on the history entry, so the redraw finds it there. An unset show counts as
      // false, and the first tap reveals the answer.
      e.p.show = !e.p.show;
      render();
    },
    nextcard: () => {
      const e = cur();
      if (e.n !== "cards") return;
      // cardIndex cleans the old value before the step, so an unset i becomes 1, the second card.
      // Wrapping is left to cardsView.
      e.p.i = cardIndex(e.p.i) + 1;
      // Without this the next card would open with its answer already showing.
      e.p.show = false;
      render();
      scrollTop();
    },
  });
}
