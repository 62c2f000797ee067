// The translation area (units, lessons, a lesson's four numbered sections)
// and the set novel: its chapter list and a chapter's summary, English text
// and questions.
import { choiceCard, essayCard, essayHead } from "./cards";
import { ar, card, esc, hero, pg, sh } from "./html";
import { chAudCard } from "./lessons-view";
import { C, S, lessonByN, metaUnit, slot, storyCount, storyMeta, storyText, unitLessons, unitMeta } from "./state";
import type { EnLesson } from "./types";

/**
 * A lesson counts as translated through its sentences or topics; a missing list and an empty one
 * both count as none. Exercises in toEn don't count: a lesson with toEn alone gives false here,
 * although transLessonView still prints them as section 4.
 */
export const transReady = (L: EnLesson) => !!L.trans && ((L.trans.sentences || []).length > 0 || (L.trans.topics || []).length > 0);
export const transCountUnit = (u: number) => unitLessons(u).filter(transReady).length;

export function transView(): string {
  let h = hero("Translation — الترجمة", "ترجمة الكلمات والجمل الطويلة والمواضيع — حسب المنهج", "Translation");
  h += `<div class="lead">اختر الوحدة ثم الدرس: كلمات الدرس بمعانيها، والجمل الطويلة مترجمة جملة جملة، والمواضيع كاملة بالعربي بجانب الإنجليزي.</div>`;
  for (const U of C.UNITS) {
    const m = metaUnit(U.n);
    // The planned number of lessons comes from the metadata; a missing entry, or a stored 0, falls
    // back to 4. With three ready lessons and no entry the row reads 3 of 4, in Arabic digits.
    const P = m && m.lessons ? m.lessons : 4;
    h += `<div class="ucard" data-transunit="${esc(U.n)}"><span class="num">${ar(esc(U.n))}</span><div class="tx"><b>${esc(U.ar)}</b><span class="en">${esc(U.en)}</span><span>${ar(transCountUnit(U.n))} من ${ar(P)} دروس مترجمة</span></div><span class="arr">‹</span></div>`;
  }
  return h;
}

export function transUnitView(): string {
  const M = unitMeta(S.tu);
  let h = hero("Translation — " + esc(M.ar), "الوحدة " + ar(S.tu) + " · " + esc(M.en), "Translation");
  const ls = unitLessons(S.tu);
  // A unit without loaded lessons still keeps its heading, so the reader sees which unit is empty.
  if (!ls.length) return h + card("دروس هذه الوحدة لم تُحمَّل عندك بعد.");
  for (const L of ls) {
    const ready = transReady(L);
    const t = L.trans || {};
    // One filled list is enough for ready, so the other count may be 0: five sentences and no
    // topics print as 5 and 0. The vocabulary count appears only with a ready translation, even
    // though the words themselves can be read earlier.
    const line = ready ? ar((t.sentences || []).length) + " جملة · " + ar((t.topics || []).length) + " موضوع · " + ar(L.vocab.length) + " كلمة" : "الترجمة تحت الإنشاء";
    // The attribute carries the lesson's number n, the key lessonByN takes, while the visible
    // badge shows the code. Swapping them would break the lookup in transLessonView.
    h += `<div class="ucard" data-translesson="${esc(L.n)}"><span class="num en">${esc(L.code)}</span><div class="tx"><b>${esc(L.ar)}</b><span class="en">${esc(L.en)}</span><span>${line}</span></div><span class="arr">${ready ? "‹" : "⏳"}</span></div>`;
  }
  return h;
}

/**
 * The section numerals are fixed to the kind of content, not counted: a lesson with words and toEn
 * alone shows sections 1 and 4. The vocabulary table is printed whatever the translation holds.
 */
export function transLessonView(): string {
  const L = lessonByN(S.tl);
  if (!L) return card("الدرس غير موجود.");
  // The empty object lets the three lists below fall back to empty arrays when the lesson has no
  // translation at all.
  const t = L.trans || {};
  let h = hero(esc(L.ar), esc(L.code) + " · صفحات " + esc(L.pages), "Translation — " + esc(L.en));
  const rows = L.vocab.map((v) => `<tr><td class="en"><b>${esc(v.en)}</b></td><td>${esc(v.ar)}</td><td class="en">${esc(v.def ?? "")}</td><td>${pg(v.page)}</td></tr>`).join("");
  h += sh("١", "ترجمة الكلمات") + card(`<table class="tb vt"><thead><tr><th>الكلمة</th><th>المعنى</th><th>التعريف بالإنجليزي</th><th>ص</th></tr></thead><tbody>${rows}</tbody></table>`);
  const sent = t.sentences || [];
  const topics = t.topics || [];
  const toEn = t.toEn || [];
  if (sent.length) {
    h += sh("٢", "الجمل الطويلة") + `<div class="lead">الجملة بنصها من الكتاب، وتحتها الترجمة.</div>`;
    for (const s of sent) h += card(`${pg(s.page)}<p class="en">${esc(s.en)}</p><p>${esc(s.ar)}</p>`);
  }
  if (topics.length) {
    h += sh("٣", "المواضيع") + `<div class="lead">الموضوع كامل: الإنجليزي بجانب العربي، فقرة بفقرة.</div>`;
    for (const tp of topics) h += card(`<h4><span class="en">${esc(tp.h)}</span> ${pg(tp.page)}</h4>` + (tp.paras || []).map((p) => `<p class="en">${esc(p.en)}</p><p class="gold">${esc(p.ar)}</p>`).join(""));
  }
  if (toEn.length) {
    h += sh("٤", "ترجمة من العربي للإنجليزي") + `<div class="lead">جملة بالعربي، والمطلوب ترجمتها للإنجليزي. وتحت كل جملة الترجمة النموذجية.</div>`;
    for (const x of toEn) h += card(`${pg(x.page)}<p>${esc(x.ar)}</p><p class="en gold">${esc(x.en)}</p>`);
  }
  // This looks at all three lists, so it is stricter than the negation of transReady: a lesson
  // with toEn alone gets no such card here.
  if (!sent.length && !topics.length && !toEn.length) h += card(`<h4>⏳ الترجمة تحت الإنشاء</h4><p>كلمات الدرس موجودة فوق. الجمل والمواضيع تُجهَّز وستنزل قريبًا.</p>`);
  return h;
}

/** The novel's author, named in the chapter list's English line. */
export const NOVEL_AUTHOR = "Arthur Conan Doyle";

export function storyView(): string {
  // The ten chapters in this heading are fixed text, whereas both question counts are computed. A
  // change in the number of chapters has to be made here by hand.
  let h = hero("قصة The Lost World", "١٠ فصول · " + ar(storyCount("mcq")) + " سؤال اختياري · " + ar(storyCount("essays")) + " سؤال مقالي", NOVEL_AUTHOR + " · retold — Egyptian Velmora");
  h += `<div class="lead">اختر الفصل. كل فصل فيه أمران: <b>ملخص بالعربي</b> للأحداث والتفاصيل المهمة، و<b>أسئلة</b> على نص الفصل نفسه — كل سؤال معه صفحة الكتاب والجملة التي تثبت الإجابة، والمقالي معه إجابة نموذجية.</div>`;
  const metaCh = C.META.chapters || [];
  // The planned list wins over the loaded one, so chapters without a record yet are still shown.
  // Only without a plan do the loaded chapters stand in; both shapes offer the fields the row
  // needs.
  const list: Array<{ n: number; ar: string; title: string; pages: string; mcq?: unknown[]; essays?: unknown[] }> = metaCh.length ? metaCh : C.STORY;
  for (const c of list) {
    const line = "صفحات " + esc(c.pages) + " · " + ar((c.mcq || []).length) + " اختياري · " + ar((c.essays || []).length) + " مقالي";
    // The lock depends on whether storyMeta finds a record, not on the plan. A locked row still
    // carries data-chapter, and chapterView answers such a number with its not-found card.
    h += `<div class="ucard" data-chapter="${esc(c.n)}"><span class="num">${ar(esc(c.n))}</span><div class="tx"><b>${esc(c.ar)}</b><span class="en">${esc(c.title)}</span><span>${line}</span></div><span class="arr">${storyMeta(c.n) ? "‹" : "🔒"}</span></div>`;
  }
  h += `<p class="foot">أسئلة كل فصل من أسئلة الكتاب نفسها (Chapter Summative) ومن نص الفصل، والإجابات كلها مربوطة بصفحة وجملة من الكتاب.</p>`;
  return h;
}

/**
 * The three keys must match the values chapterView tests in S.csec. There "sum" and "text" are
 * named and anything else shows the questions, so a misspelt key would open the questions with no
 * button marked.
 */
export function chNav(): string {
  const b = (k: string, t: string) => `<button type="button" data-csec="${k}"${S.csec === k ? ' class="on"' : ""}>${t}</button>`;
  return `<div class="secnav">${b("sum", "١ · ملخص الفصل")}${b("text", "٢ · النص الإنجليزي")}${b("q", "٣ · الأسئلة")}</div>`;
}

export function chTextView(n: number): string {
  // Text and chapter record are looked up separately, so a chapter can have its summary and
  // questions while this section still says that the text is not there.
  const T = storyText(n);
  if (!T) return card("النص الإنجليزي لهذا الفصل لم يُضف بعد.");
  let h = sh("٢", "النص الإنجليزي للفصل");
  h += `<div class="lead">${ar(esc(T.words))} كلمة · مستوى ${esc(T.level || "B1/B2")} — نص مقروء مبني على أحداث الفصل، وبعده كلمات صعبة وأسئلة فهم سريعة.</div>`;
  for (const s of T.sections || []) h += card(`<h4 class="en">${esc(s.h)}</h4>` + (s.paras || []).map((p) => `<p class="en">${esc(p)}</p>`).join(""));
  h += `<h4 class="grp">كلمات صعبة في الفصل</h4>`;
  h += card(`<table class="tb vt"><thead><tr><th>الكلمة</th><th>المعنى</th><th>التعريف بالإنجليزي</th></tr></thead><tbody>${(T.vocab || []).map((v) => `<tr><td class="en"><b>${esc(v.en)}</b></td><td>${esc(v.ar)}</td><td class="en">${esc(v.def)}</td></tr>`).join("")}</tbody></table>`);
  h += `<h4 class="grp">أسئلة فهم سريعة</h4>`;
  (T.questions || []).forEach((q, i) => {
    // The same string is the card's id, the button's data-model and the slot key, so the three
    // must change together. In chapter 3 the second question gets "stx3_1"; the open mark belongs
    // to that position, not to the question's wording.
    const K = "stx" + n + "_" + i;
    // Any truthy slot value means open. While closed, the answer is left out of the markup rather
    // than hidden, so it appears only when the section is rendered again.
    const open = !!slot(K);
    h += `<div class="card" id="${K}"><div class="en"><b>${i + 1}.</b> ${esc(q.q)}</div><button type="button" class="btn" data-model="${K}">${open ? "اقفل الإجابة" : "أظهر الإجابة"}</button>${open ? `<div class="model en">${esc(q.a)}</div>` : ""}</div>`;
  });
  h += `<h4 class="grp en">What happened in this chapter</h4>`;
  for (const r of T.recap || []) h += card(`<p class="en">${esc(r)}</p>`);
  return h;
}

export function chapterView(): string {
  const c = storyMeta(S.ch);
  if (!c) return card("الفصل غير موجود.");
  let h = hero(esc(c.ar), "الفصل " + ar(esc(c.n)) + " · صفحات " + esc(c.pages), esc(c.title));
  // The section buttons and the audio card stand above the branch, so they stay in place whichever
  // section is chosen.
  h += chNav() + chAudCard(c.n);
  if (S.csec === "sum") {
    h += sh("١", "ملخص الفصل") + `<div class="lead">الأحداث بالترتيب، والتفاصيل التي عليها أسئلة.</div>`;
    for (const p of c.summary) h += card(`<p>${esc(p)}</p>`);
  } else if (S.csec === "text") h += chTextView(c.n);
  else {
    const M = ar(c.mcq.length);
    const E = ar(c.essays.length);
    h += sh("٣", "الأسئلة") + `<div class="lead">القسم الأول: ${M} سؤال اختياري. القسم الثاني: ${E} أسئلة مقالية بنموذج إجابة. كل سؤال مربوط بصفحة الكتاب والجملة التي تثبت إجابته.</div>`;
    h += `<h4 class="grp">أولًا: اختياري من متعدد (${M} سؤال)</h4>`;
    // The prefix keeps chapter questions apart from essays ("se") and text questions ("stx") that
    // share the same numbers: chapter 2's first choice question is "sq2_0", its first essay
    // "se2_0".
    c.mcq.forEach((q, i) => (h += choiceCard("sq" + c.n + "_" + i, q, i, false)));
    h += `<h4 class="grp">ثانيًا: أسئلة مقالية (${E} أسئلة · ١٠ درجات لكل سؤال)</h4>`;
    // Each card's heading takes the essay's own marks, while the ten marks in the group heading
    // above are fixed text.
    c.essays.forEach((e, i) => (h += essayCard("se" + c.n + "_" + i, e, essayHead(i, e.marks))));
  }
  return h;
}
