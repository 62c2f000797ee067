// The history course's way in: the curriculum, a unit's menu, the unit's
// lesson list and the lesson page.
import { h, EMPTY, type Markup } from "../shell/html";
import { ar } from "../shell/text";
import { S } from "../shell/state";
import { BUILD } from "../shell/config";
import { cur, go, registerView, setUnits, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { gradeName } from "../shell/place";
import { logEv } from "../shell/log";
import { UNITS, lesson, setUnit, unit, unitById, type HistLesson, type HistUnit } from "./book";
import { audBar, preloadLesson } from "./player";
import { audStatus, audioUrl, prefetchAudio } from "./recordings";

/** One tappable row: icon, bold title, subtitle and the arrow. */
export function tile(act: string, id: string | null, ic: Markup | string, title: string, sub: Markup | string, cls = ""): Markup {
  // A null id leaves the attribute out altogether, while an empty string still writes data-id="".
  // The exam tiles below pass "", the tiles that need no id pass null.
  const idAttr = id === null ? EMPTY : h` data-id="${id}"`;
  return h`<div class="big-tile${cls ? " " + cls : ""}" data-act="${act}"${idAttr}><span class="ic" aria-hidden="true">${ic}</span><span class="tx"><b>${title}</b><small>${sub}</small></span><span class="chev">‹</span></div>`;
}

/** A unit title without its "الوحدة <ordinal>:" lead. */
export const unitShort = (t: unknown): string => String(t ?? "").replace(/^الوحدة [^:]*:\s*/, "");

/**
 * The unit an entry of a unit screen belongs to. The entry keeps it in `u`
 * (not part of the hash route), so that the screen comes back on the same
 * unit when the page is reloaded from its history entry; an entry rebuilt
 * from a route carries the unit as its `id`.
 */
export function keepUnit(): HistUnit | undefined {
  const p = cur().p;
  // The entry's own `u` wins over `id`, and a value that is empty or not a string is passed over.
  // With neither, `want` is "" and the current unit stays as it is.
  const want = typeof p.u === "string" && p.u ? p.u : typeof p.id === "string" && p.id ? p.id : "";
  // A unit that is already current is not set again. When the ids differ, the list is set up
  // before the lookup, and an id that unitById does not find skips setUnit, so the screen falls
  // back to whatever unit() then gives.
  if (want && unit()?.id !== want) {
    setUnits();
    if (unitById(want)) setUnit(want);
  }
  const u = unit();
  // Stores the unit really shown, which after a fallback is not the one asked for.
  if (u) p.u = u.id;
  return u;
}

export const hphOn = (lid: string): Markup =>
  h`<button class="hph" data-act="gplay" data-id="${lid}" aria-label="اسمع الدرس" title="اسمع الدرس">🎧</button>`;
/**
 * Has no data-act of its own, unlike hphOn, so it names no playback action.
 */
export const hphOff = (): Markup => h`<span class="hph off" title="الصوت مش جاهز للدرس ده">🎧</span>`;
const hph = (l: HistLesson): Markup => (l.audio ? hphOn(l.id) : hphOff());

/**
 * Shared by the three unit screens for when there is no unit to draw.
 */
function waitCard(): Markup {
  return h`<div class="card"><h3>لسه</h3><p>${"منهج " + gradeName(S.grade) + " لسه بينزل — هتلاقيه هنا قريب."}</p></div>`;
}

/** What a lesson screen shows when its lesson is not in the current unit. */
export function noLesson(): ViewDesc {
  return {
    title: "الدرس",
    body: h`<div class="card"><h3>الدرس ده مش موجود</h3><p class="note">ارجع للمنهج واختار الدرس من هناك.</p></div>${tile("units", null, "📜", "المنهج", "الوحدات والدروس")}`,
  };
}

/**
 * The order here is the order of the sections on screen; each number is compared with a unit's
 * `term`.
 */
const TERMS: Array<[number, string]> = [
  [1, "الترم الأول"],
  [2, "الترم الثاني"],
];

function unitTileSub(u: HistUnit): string {
  const n = (u.lessons || []).length;
  // A missing or non-numeric total counts as 0 and so reads as complete. With 3 lessons, a total
  // of 8 gives "٣ من ٨ دروس جاهزة", while a total of 3 or 0 gives "٣ دروس · جاهزة".
  const total = Number(u.total) || 0;
  return total > n ? ar(n) + " من " + ar(total) + " دروس جاهزة · الباقي بيتجهز" : ar(n) + " دروس · جاهزة";
}

function unitsView(): ViewDesc {
  // Must come before UNITS is read: the length test and the filters below use what the list holds
  // at that moment.
  setUnits();
  if (!UNITS.length) return { title: "المنهج", body: waitCard() };
  const parts: Markup[] = [];
  for (const [t, name] of TERMS) {
    // A unit without a term counts as first term. Both tests are strict, so a term of "2" or a
    // `live` of 1 keeps a unit out of the list.
    const live = UNITS.filter((u) => (u.term ?? 1) === t && u.live === true);
    parts.push(h`<h3 class="termh">${name}</h3>`);
    // The heading is already pushed, so a term with no live unit shows this note under it instead
    // of vanishing.
    if (!live.length) parts.push(h`<div class="card"><p class="note">${"وحدات " + name + " لسه بتتجهز — هتلاقيها هنا قريب."}</p></div>`);
    for (const u of live) parts.push(tile("lessons", u.id, u.icon || "", u.title, unitTileSub(u)));
  }
  parts.push(
    tile("allcmp", null, "⚖️", "مقارنات جامعة", "كل جداول المقارنة في المنهج"),
    tile("allmind", null, "🧠", "خريطة المنهج", "كل الوحدات في خريطة واحدة"),
    tile("examsetup", "", "📝", "اختبار تدريبي", "اختار النطاق: درس / وحدة / المنهج كله"),
    tile("unittests", null, "🧾", "اختبارات الوحدات", "٥ إلى ٢٠ اختبار لكل وحدة — تغطي الوحدة كاملة", "blue"),
    h`<p class="note src">المحتوى من كتاب التاريخ الوطني — الVelmora المصرية، طبعة ٢٠٢٦.</p>`,
  );
  return { title: "المنهج", body: h`${parts}` };
}

/**
 * A count of 0 gives no lead at all, so the card's text starts directly with its sentence.
 */
const countLead = (n: number): string => (n ? ar(n) + " دروس. " : "");

function lessonsView(): ViewDesc {
  // Goes through keepUnit rather than unit(), so that the entry remembers its unit and a reload
  // comes back to it.
  const u = keepUnit();
  if (!u) return { title: "الوحدة", body: waitCard() };
  const n = (u.lessons || []).length;
  // The picksec tiles carry a section name such as "ucmp" as their id, not a unit id; the chosen
  // unit stays the current one.
  return {
    title: unitShort(u.title),
    body: h`<div class="card"><h2>${u.title}</h2><p>${countLead(n) + "كل دروس الوحدة في «ملخص دروس الوحدة»، وبعدها المقارنات والخرائط وجولات الأسئلة والامتحان."}</p></div>${[
      tile("ules", u.id, "📖", "ملخص دروس الوحدة", "كل دروس الوحدة تحت بعض: تسمعها أو تفتحها تقراها"),
      tile("picksec", "ucmp", "⚖️", "مقارنات الوحدة", "جداول المقارنة للدروس اللي تختارها"),
      tile("picksec", "umind", "🧠", "خريطة الوحدة", "خرائط ذهنية للدروس اللي تختارها"),
      tile("picksec", "uquiz", "✍️", "جولات الأسئلة", "٢٠ سؤال من الدروس اللي تختارها"),
      tile("examsetup", "", "📝", "امتحان حرّ", "اختار النطاق وعدد الأسئلة والوقت بنفسك"),
      tile("unittests", null, "🧾", "اختبارات الوحدات", "٥ إلى ٢٠ اختبار لكل وحدة — تغطي الوحدة كاملة", "blue"),
    ]}`,
  };
}

/** The best-ratio line of a lesson tile. */
export function bestLine(lid: string): string {
  // A lesson without a stored result gives NaN, which fails the test below just as 0 does, so both
  // read as not studied yet. A ratio of 0.876 becomes 87.6 and shows as ٨٨٪.
  const r = Number(S.hist ? S.hist[lid] : 0);
  return r > 0 ? "أفضل نتيجة: " + ar(Math.round(r * 100)) + "٪" : "لسه ما اتذاكرش";
}

function ulesView(): ViewDesc {
  const u = keepUnit();
  if (!u) return { title: "ملخص دروس الوحدة", body: waitCard() };
  const ls = u.lessons || [];
  const parts: Markup[] = [
    h`<div class="card"><h3>ملخص دروس الوحدة</h3><p>${countLead(ls.length) + "دوس على اسم الدرس يفتح، ودوس 🎧 تسمع التسجيل من غير ما تفتح الدرس."}</p></div>`,
    h`<p class="note" id="audunit">التسجيلات بتتحمّل لوحدها في الخلفية أول ما تفتح الموقع، وتشتغل بعد كده من غير نت.</p>`,
  ];
  // One recorded lesson is enough for the download button to appear.
  if (ls.some((l) => l.audio)) parts.push(h`<button type="button" class="btn wide audsv" data-act="audunit">⬇️ حمّل تسجيلات الوحدة</button>`);
  if (!ls.length) parts.push(h`<div class="card"><p class="note">دروس الوحدة دي لسه بتتجهز — هتلاقيها هنا قريب.</p></div>`);
  // The row is written out here because tile() has no place for the headphone mark between the
  // text and the arrow. The number shown is the position in the list, from 1.
  ls.forEach((l, i) => {
    parts.push(
      h`<div class="big-tile" data-act="lesson" data-id="${l.id}"><span class="ic num">${ar(i + 1)}</span><span class="tx"><b>${l.title}</b><small>${bestLine(l.id)}</small></span>${hph(l)}<span class="chev">‹</span></div>`,
    );
  });
  // Without a usable total the lesson count stands in for it, which gives 0 and no extra row. A
  // total of 8 with 5 lessons gives 3; a total below the count gives a negative number, also
  // without a row.
  const coming = (Number(u.total) || ls.length) - ls.length;
  if (coming > 0) {
    parts.push(h`<div class="big-tile muted"><span class="ic">⏳</span><span class="tx"><b>${ar(coming) + " دروس لسه بتتجهز"}</b><small>قريبًا</small></span><span class="chev">‹</span></div>`);
  }
  return { title: "ملخص دروس الوحدة", body: h`${parts}` };
}

function lessonView(): ViewDesc {
  // The lookup takes only the lesson id from the entry. When it finds nothing, the replacement
  // screen has no `after`, so no lesson visit is logged.
  const l = lesson(cur().p.id);
  if (!l) return noLesson();
  const id = l.id;
  const title = l.title;
  const url = audioUrl(l);
  if (url) prefetchAudio(url);
  // The status line starts as "…" and carries the lesson id in data-aud, by which `after` finds it
  // again.
  const rec = url
    ? h`${audBar(l)}<p class="note audst" data-aud="${id}">…</p><button type="button" class="btn audsv" data-act="audsave" data-id="${id}">⬇️ حمّل التسجيل</button>`
    : h`<p class="note">التسجيل الصوتي للدرس ده لسه بيتسجل.</p>`;
  return {
    title,
    body: h`<div class="card lhead"><span class="pill">الدرس</span><h2>${title} ${hph(l)}</h2><p>${l.goal || ""}</p>${rec}</div>${[
      tile("summary", id, "📖", "الدرس في سطور", "مراجعة كاملة بالنص والصوت"),
      tile("compare", id, "⚖️", "مقارنات", "جداول بتفرق بين اللي بيتلخبط"),
      tile("mind", id, "🧠", "خرائط ذهنية", "الدرس كله في خريطة واحدة"),
      tile("cards", id, "🗂️", "ذاكر وراجع", "بطاقات التواريخ والأسباب والنتائج"),
      tile("quiz", id, "✍️", "جولة ٢٠ سؤال", "بنمط امتحان الوزارة وبعد كل سؤال «ليه»"),
      tile("examsetup", id, "📝", "امتحان زي الوزارة", "اختار النطاق وعدد الأسئلة والوقت"),
    ]}<p class="ver">${"نسخة " + ar(BUILD)}</p>`,
    // Needs the markup to be in the document already, since it searches there for the status
    // lines. The visit is logged before the url test, so lessons without a recording are logged
    // too.
    after: () => {
      logEv("lesson", { lesson: title, detail: gradeName(S.grade) });
      if (!url) return;
      preloadLesson(l);
      // The id is compared as a plain value instead of being built into the selector, so no
      // character in it needs escaping.
      for (const el of Array.from(document.querySelectorAll(".audst"))) if (el.getAttribute("data-aud") === id) audStatus(l, el);
    },
  };
}

/**
 * Ties the route names to the builders above and the tiles' data-act names to navigation. A name
 * changed here must change in the markup and in the go() calls as well.
 */
export function registerUnitViews(): void {
  registerView("units", unitsView);
  registerView("lessons", lessonsView);
  registerView("ules", ulesView);
  registerView("lesson", lessonView);
  registerActs({
    units: () => go("units"),
    lessons: (id) => {
      // The unit is set before moving because the new entry carries neither `u` nor `id`: keepUnit
      // takes the current unit, and with the order reversed a draw could show and store the former
      // one.
      setUnit(id);
      go("lessons");
    },
    // Ignores the tile's id and sends the current unit's; "" counts as no request in keepUnit.
    ules: () => go("ules", { id: unit()?.id ?? "" }),
    lesson: (id) => go("lesson", { id: id ?? "" }),
    lessonopen: (id, _i, el) => {
      // The tapped element can name its lesson's unit, which is made current first because lessons
      // are looked up in the current unit.
      const u = el.getAttribute("data-unit");
      if (u) setUnit(u);
      go("lesson", { id: id ?? "" });
    },
    summary: (id) => go("summary", { id: id ?? "" }),
    compare: (id) => go("compare", { id: id ?? "" }),
    mind: (id) => go("mind", { id: id ?? "" }),
    cards: (id) => go("cards", { id: id ?? "" }),
  });
}
