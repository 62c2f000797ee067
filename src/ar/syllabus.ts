// The syllabus screens: the units list, one unit, one lesson in its four
// sections, and the choice and essay cards that the rule and drill screens
// also use. Every content text goes through esc, every number through ar.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { tile } from "./draw";
import { BOOK_COMPLETE, C, P, UNIT_LESSONS, lessonByN, st, unitLessons, unitMeta } from "./state";
import type { ArEssay, ArLesson, ArMcq, ArTopicSection } from "./types";

/** Unit tests of a unit (the papers feature sets it; none until then). */
export const syllabusHooks = {
  // unitView calls this through the object on each render, so a function assigned later takes
  // effect at the next draw. A count of 0 leaves out the unit tests row.
  utCount: (_u: number): number => 0,
  /** the recording card of the read section */
  audioCard: (_L: ArLesson): string => "",
};

/**
 * Indexed by display position, not by the stored choice index, so the first button shown is always
 * أ whatever the shuffle put there.
 */
const LETTERS = ["أ", "ب", "ج", "د"];
/**
 * Only undefined, null and the empty string give no badge; a page of 0 would still print one,
 * which is why several callers test the page first.
 */
export const pg = (p: unknown) => (p === undefined || p === null || p === "" ? "" : `<span class="pg">ص ${esc(ar(p))}</span>`);
/**
 * The inner markup and the class go in as they are, so callers must escape content text before
 * passing it. Only the id is escaped here, and an empty id leaves the attribute out.
 */
export const card = (inner: string, cls = "card", id = "") => `<div class="${cls}"${id ? ` id="${esc(id)}"` : ""}>${inner}</div>`;
/**
 * None of the three arguments is escaped here, because callers pass ready markup; content text
 * must go through esc first.
 */
export const hero = (t: string, sub: string, third: string) => `<div class="hero"><h2>${t}</h2><div class="sub">${sub}</div><div class="en">${third}</div></div>`;
/**
 * Being a type guard, it lets the code after it map over an optional list, and it rejects empty
 * lists so a card never shows a heading with nothing under it.
 */
const has = <T>(v: T[] | undefined): v is T[] => Array.isArray(v) && v.length > 0;

export function unitsView(): string {
  // The assertion on totals holds because setContent turns BOOK_COMPLETE on only when
  // totals.lessons is a number of at least 18. Before that, the lessons actually loaded are
  // counted.
  const count = BOOK_COMPLETE ? C.META.totals!.lessons : C.LS.length;
  let out = hero("أقسام المنهج", "6 وحدات · " + ar(count) + " درس", "كتاب اللغة العربية — الVelmora المصرية");
  out += `<div class="lead">كل وحدة فيها 3 دروس: <b>نص معلوماتي</b>، ثم <b>نص نثري</b>، ثم <b>نص شعري</b>. وكل درس فيه: أهدافه والسؤال المحوري، والنص بنص الكتاب، والشرح والقاعدة بالتفصيل، والأسئلة.</div>`;
  for (const U of C.UNITS) {
    // bindContent checks only that the units are an array, not what is in it, so an empty entry
    // has to be skipped here.
    if (!U) continue;
    const loaded = unitLessons(U.n).length;
    // With two lessons loaded in an unfinished book the line reads 2 of 3 plus the
    // under-construction note; once the book is complete it states 3 without looking at the loaded
    // count. The line is inserted below as markup, so U.nahw is escaped while it is built.
    let line = ar(BOOK_COMPLETE ? 3 : loaded) + " من 3 دروس";
    if (!BOOK_COMPLETE && loaded !== 3) line += " · تحت الإنشاء";
    if (U.nahw) line += " · نحو: " + esc(U.nahw);
    out += `<div class="row-card" data-unit="${esc(U.n)}"><span class="badge">${esc(ar(U.n))}</span><span class="tx"><b>${esc(U.ar)}</b><span>${esc(U.concept || "")}</span><span class="faded">${line}</span></span><span class="arr">‹</span></div>`;
  }
  out += tile('data-write="1"', "row-card", "✍️", "دليل التعبير", ["قواعد الكتابة والتعبير: الفكرة والمقدمة والترتيب والأسلوب والأخطاء الشائعة", '<span class="faded">صفحة مستقلة</span>']);
  return out;
}

export function unitView(): string {
  // unitMeta returns a placeholder with empty texts for an unknown number, so the fields below can
  // be read without a check.
  const U = unitMeta(P.u);
  const ls = unitLessons(P.u);
  let out = hero(esc(U.ar), "الوحدة " + esc(ar(P.u)) + " · " + esc(U.concept || ""), ar(BOOK_COMPLETE ? 3 : ls.length) + " من 3 دروس");
  if (U.motto) out += `<div class="lead">${esc(U.motto)}</div>`;
  for (const L of ls)
    out += `<div class="row-card" data-lesson="${esc(L.n)}"><span class="badge">${esc(L.code)}</span><span class="tx"><b>${esc(L.title)}</b><span>${esc(L.kind)}</span><span class="faded">صفحات ${esc(ar(L.pages))} · ${ar(L.mcq.length)} اختياري · ${ar(L.essays.length)} مقالي</span></span><span class="arr">‹</span></div>`;
  // One loaded lesson gives 3 - 1 = 2 remaining, and an empty unit shows this card alone under the
  // hero.
  if (ls.length < UNIT_LESSONS)
    out += card(`<b>🚧 الوحدة تحت الإنشاء</b><p>باقي ${ar(UNIT_LESSONS - ls.length)} دروس في الوحدة دي. الدروس الجاهزة تُفتح عاديًا.</p>`, "card notice");
  const n = syllabusHooks.utCount(P.u);
  if (n > 0)
    out += `<div class="row-card" data-utests="1"><span class="badge gold">📝</span><span class="tx"><b>اختبارات الوحدة</b><span>${ar(n)} اختبارات على الوحدة كلها · كل اختبار 20 اختياري + 2 مقالي</span></span><span class="arr">‹</span></div>`;
  return out;
}

/**
 * The first value of each entry is what P.sec holds and what lessonView compares against, so
 * renaming one means changing both places.
 */
const SECS: ReadonlyArray<[string, string, string]> = [
  ["what", "1", "الدرس فيه إيه"],
  ["read", "2", "النص بنص الكتاب"],
  ["gram", "3", "الشرح والقاعدة"],
  ["qs", "4", "الأسئلة"],
];

export function secNav(sec: string): string {
  return `<div class="ptabs">${SECS.map(([v, n, l]) => `<button type="button" class="sb${v === sec ? " on" : ""}" data-sec="${v}">${n} · ${l}</button>`).join("")}</div>`;
}

const secHead = (n: string, t: string) => `<div class="sech"><span class="num">${n}</span><h3>${t}</h3></div>`;

export function vocabTable(L: ArLesson): string {
  // A missing list gives a table with a header and no rows; what() avoids that by testing the list
  // before calling.
  const rows = (L.vocab || []).map((v) => `<tr><td><b>${esc(v.w)}</b></td><td>${esc(v.mean)}</td><td>${pg(v.page)}</td></tr>`).join("");
  return `<table class="voc"><thead><tr><th>الكلمة</th><th>معناها في السياق</th><th>ص</th></tr></thead><tbody>${rows}</tbody></table>`;
}

export function what(L: ArLesson): string {
  let out = secHead("1", "الدرس فيه إيه") + `<div class="lead">${esc(L.brief)}</div>`;
  // The lens is nested in the axis card, so a lesson with a lens but no axis shows neither.
  if (L.axis) out += card(`<b>السؤال المحوري</b><p class="axis">${esc(L.axis)}</p>${L.lens ? `<p><b>عدسة التحليل:</b> ${esc(L.lens)}</p>` : ""}`);
  if (has(L.goals)) out += card(`<b>أهداف الدرس — بعد الدرس تبقى قادرًا على أن</b>${L.goals.map((g) => `<div class="li">◆ ${esc(g)}</div>`).join("")}`);
  if (has(L.howread)) out += card(`<b>كيف تقرأ هذا النص</b>${L.howread.map((g) => `<div class="li">• ${esc(g)}</div>`).join("")}`);
  if (has(L.vocab)) out += card(`<b>كلمات الدرس ومعانيها</b>${vocabTable(L)}`);
  if (has(L.contains)) out += card(`<b>الدرس فيه كذلك</b>${L.contains.map((c) => `<div class="li"><b>${esc(c.h)}</b><div>${esc(c.d)}</div></div>`).join("")}`);
  return out;
}

export function read(L: ArLesson): string {
  let out = secHead("2", "النص — بنص الكتاب");
  // Null stands for no printed text and leads to the fallback card below. It also means that
  // wherever parts is set, L.text exists, which the assertion in the next block relies on.
  const parts = L.text && Array.isArray(L.text.parts) ? L.text.parts : null;
  if (parts) {
    out += `<div class="lead">النص كامل كما ورد في الكتاب، صفحات ${esc(ar(L.text!.page || L.pages))}، مقسّمًا على أفكاره حتى تقرأه مرة واحدة بتركيز.</div>`;
    // The recording card is optional: if the hook throws, the assignment never happens, out keeps
    // what it had and the text still renders.
    try {
      out += syllabusHooks.audioCard(L);
    } catch {
      /* no recording card */
    }
    for (const p of parts) {
      let b = `<h4><span>${esc(p.h)}</span>${p.page ? pg(p.page) : ""}</h4>`;
      // Verses come before prose within a part, whichever order the content lists them in, and
      // each verse gets its own element.
      if (has(p.poem)) b += `<div class="poem">${p.poem.map((l) => `<b class="bt">${esc(l)}</b>`).join("")}</div>`;
      for (const para of p.paras || []) b += `<p>${esc(para)}</p>`;
      out += `<div class="read">${b}</div>`;
    }
  } else out += card("مفيش نص مطبوع في الدرس ده.");
  // Independent of the printed text, so a lesson without parts can still show its listening
  // passage after the fallback card.
  if (L.listen && Array.isArray(L.listen.paras))
    out += `<div class="read"><h4><span>نص الاستماع: ${esc(L.listen.title)}</span>${L.listen.page ? pg(L.listen.page) : ""}</h4>${L.listen.paras.map((p) => `<p>${esc(p)}</p>`).join("")}</div>`;
  return out;
}

/**
 * tag and cls are inserted unescaped and must be fixed strings from the code. cls carries its own
 * leading space: " bal" yields the class "rule bal", and an empty string plain "rule".
 */
function topicCard(s: ArTopicSection, id: string, tag: string, cls: string): string {
  let b = `<h4><span class="tag">${tag}</span>${esc(s.title)} ${s.page ? pg(s.page) : ""}</h4>`;
  if (s.ar) b += `<p>${esc(s.ar)}</p>`;
  for (const r of s.rules || []) {
    b += `<div class="rule${cls}"><b>${esc(r.h)}</b><p>${esc(r.ar)}</p>${(r.ex || []).map((x) => `<div class="ex"><div>${esc(x.t)}</div>${x.n ? `<div class="n">${esc(x.n)}</div>` : ""}</div>`).join("")}</div>`;
  }
  return card(b, "card", id);
}

export function gram(L: ArLesson): string {
  let out = secHead("3", "الشرح والقاعدة بالتفصيل");
  // The second value of each entry must equal the id given to the matching card below, since the
  // link carries it in data-jump. The order follows the order of the cards.
  const jumps: Array<[unknown, string, string]> = [
    [L.explain, "expl", "شرح النص"],
    [L.figures, "fig", "التذوق والصور"],
    [L.nahw, "nahw", "النحو"],
    [L.balagha, "bal", "البلاغة"],
    [L.language, "lang", "صحح لغتك"],
    [L.write, "write", "التحدث والكتابة"],
  ];
  const links = jumps.filter(([v]) => v !== undefined && v !== null).map(([, id, l]) => `<a href="#" data-jump="${id}">${l}</a>`);
  if (links.length) out += `<div class="jumps">${links.join("")}</div>`;
  if (L.explain)
    out += card(`<b>شرح النص فكرة فكرة</b>${L.explain.map((x) => `<div class="li"><b>${esc(x.h)}</b>${(x.body || []).map((p) => `<p>${esc(p)}</p>`).join("")}${x.page ? pg(x.page) : ""}</div>`).join("")}`, "card", "expl");
  if (has(L.figures)) out += card(`<b>تذوّق الجمال اللغوي</b>${L.figures.map((f) => `<div class="fig"><div class="t">${esc(f.t)}</div><div>${esc(f.n)}</div></div>`).join("")}`, "card", "fig");
  if (L.nahw) out += topicCard(L.nahw, "nahw", "نحو", "");
  if (L.balagha) out += topicCard(L.balagha, "bal", "بلاغة", " bal");
  if (L.language)
    out += card(`<h4><span class="tag">صحح لغتك</span>${esc(L.language.title)}</h4>${L.language.ar ? `<p>${esc(L.language.ar)}</p>` : ""}${(L.language.items || []).map((x) => `<div class="li"><b>${esc(x.h)}</b><div>${esc(x.d)}</div></div>`).join("")}`, "card", "lang");
  if (L.write) out += card(`<b>هيا نتحدث ونكتب</b>${L.write.map((w) => `<div class="li"><b>${esc(w.h)}</b>${(w.items || []).map((p) => `<p>${esc(p)}</p>`).join("")}</div>`).join("")}`, "card", "write");
  return out;
}

/** One choice card; `key` defaults to the lesson slot "q{n}_{i}". */
export function mcqCard(L: { n?: number }, q: ArMcq & { t?: string }, i: number, key?: string): string {
  // One key serves as the store key, the card's id and the first half of data-pick. Question 0 of
  // lesson 4 gets "q4_0".
  const k = key || "q" + L.n + "_" + i;
  const tf = q.t === "tf";
  // Orders normally come from markAll at start; an unmarked question falls back to stored order,
  // and without _a no position is marked right.
  const ord = Array.isArray(q._ord) ? q._ord : [0, 1, 2, 3];
  const picked = st[k];
  // The stored pick is a display position, not a choice index, and 0 is a real answer, so
  // unanswered is null and must be tested as such rather than by truthiness.
  const p = typeof picked === "number" ? picked : null;
  const right = typeof q._a === "number" ? q._a : -1;
  let opts = "";
  // si is the stored choice index and d the position shown. With _ord [2, 0, 3, 1] and _a 1,
  // picking the first button stores 0: that button, showing choice 2, turns "no", and the second,
  // showing choice 0, turns "ok".
  ord.forEach((si, d) => {
    let cls = "opt";
    if (p !== null) {
      // The right position is tested first, so a correct pick gets only "ok", and after a wrong
      // pick both the right and the chosen button are marked.
      if (d === right) cls += " ok";
      else if (d === p) cls += " no";
    }
    opts += `<button type="button" class="${cls}" data-pick="${esc(k)}|${d}">${tf ? "" : `<span class="l">${LETTERS[d] ?? ""}</span>`}<span>${esc((q.ch || [])[si])}</span></button>`;
  });
  let verdict = "";
  if (p !== null) {
    const ok = p === right;
    const rl = tf ? (right === 0 ? "صح" : "غلط") : LETTERS[right] ?? "";
    verdict = `<div class="verdict ${ok ? "good" : "bad"}"><b>${ok ? "صح" : "خطأ — الصحيح " + rl}</b>${q.why ? " — " + esc(q.why) : ""}`;
    // The quoted sentence carries the page with it; without a quote the page stands alone, and
    // with neither the evidence line is left out.
    if (q.src) verdict += `<div class="ev">${pg(q.page)} “${esc(q.src)}”</div>`;
    else if (q.page) verdict += `<div class="ev">${pg(q.page)}</div>`;
    verdict += "</div>";
  }
  return `<div class="card qcard" id="${esc(k)}"><div class="qh"><span>سؤال ${ar(i + 1)}</span>${pg(q.page)}</div><div class="stem">${esc(q.q)}</div>${opts}${verdict}</div>`;
}

/** One essay card; `key` defaults to the lesson slot "e{n}_{i}". */
export function essayCard(L: { n?: number }, e: ArEssay, i: number, key?: string): string {
  const k = key || "e" + L.n + "_" + i;
  // Essay slots share the store with the choice picks, but hold true while the model answer is
  // open. The answer is in the markup either way; only the class and the button label change.
  const on = st[k] === true;
  // Only a missing value defaults to 10, so an explicit 0 is kept.
  const marks = e.marks === undefined || e.marks === null ? 10 : e.marks;
  const ev = e.src ? `<p><b>الدليل من الكتاب:</b> “${esc(e.src)}” — ص ${esc(ar(e.page))}</p>` : "";
  return `<div class="card qcard" id="${esc(k)}"><div class="qh"><span>سؤال ${ar(i + 1)} · ${ar(marks)} درجات</span>${pg(e.page)}</div><div class="stem">${esc(e.q)}</div><button type="button" class="btn" data-model="${esc(k)}">${on ? "اقفل الإجابة النموذجية" : "اعرض الإجابة النموذجية"}</button><div class="model${on ? " on" : ""}"><p>${esc(e.model)}</p>${ev}</div></div>`;
}

export function qs(L: ArLesson): string {
  let out = secHead("4", "الأسئلة");
  out += `<div class="lead">القسم الأول: ${ar(L.mcq.length)} سؤال اختياري، وكل سؤال معه صفحة الكتاب والجملة التي تثبت الإجابة. القسم الثاني: ${ar(L.essays.length)} أسئلة مقالية مع إجابة نموذجية. الأسئلة كلها مكتوبة جديدة على الكتاب، مش منقولة من أي مذكرة.</div>`;
  out += `<h4 class="grp">أولًا: اختياري من متعدد (${ar(L.mcq.length)} سؤال)</h4>`;
  // The list index becomes part of the store key, so inserting or reordering a lesson's questions
  // would attach saved picks to different questions; adding at the end leaves them in place.
  out += L.mcq.map((q, i) => mcqCard(L, q, i)).join("");
  out += `<h4 class="grp">ثانيًا: أسئلة مقالية (${ar(L.essays.length)} أسئلة)</h4>`;
  out += L.essays.map((e, i) => essayCard(L, e, i)).join("");
  return out;
}

export function lessonView(): string {
  const L = lessonByN(P.cur);
  // P.cur starts at 0, which finds nothing unless a lesson has that number, so this card also
  // covers a lesson screen drawn before one is chosen.
  if (!L) return card("الدرس غير موجود.");
  const U = unitMeta(L.unit);
  let out = hero(esc(L.title), esc(L.kind) + " · الوحدة " + esc(ar(L.unit)) + ": " + esc(U.ar), esc(L.code) + " · صفحات " + esc(ar(L.pages)));
  out += secNav(P.sec);
  // Any section value other than the first three falls through to the questions, though secNav
  // then highlights a tab only if the value is "qs".
  out += P.sec === "what" ? what(L) : P.sec === "read" ? read(L) : P.sec === "gram" ? gram(L) : qs(L);
  return out;
}
