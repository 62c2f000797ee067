// The study screens of the ten units: the unit list, a unit, the lesson page
// with its four sections, and the essay bank of the whole syllabus.
import { choiceCard, essayCard, essayHead } from "./cards";
import { ar, card, esc, hasArabic, hero, pg, sh } from "./html";
import { C, S, completeUnits, lessonByN, metaLessons, metaUnit, unitLessons, unitMeta } from "./state";
import type { EnLesson } from "./types";
import { enAudHas, enChUrl, enLesUrl } from "./audio";

/**
 * Builds one card per entry of `C.UNITS`. The `data-unit` value on each card is what the page's
 * click dispatcher reads to set `S.u` and open `unitView`, so the attribute name and the unit
 * number must stay in step with that table.
 */
export function unitsView(): string {
  const steps = [
    ["١", "ماذا في الدرس"],
    ["٢", "القراءة بنص الكتاب"],
    ["٣", "القاعدة بالتفصيل"],
    ["٤", "الأسئلة"],
  ]
    .map(([d, t]) => `<b>${d}</b> ${t}`)
    .join(" ← ");
  let h = hero("المنهج", "١٠ وحدات · " + ar(metaLessons()) + " درس جاهز · " + ar(completeUnits()) + " وحدات مكتملة", "Egyptian Velmora · Unit by unit");
  h += `<div class="lead">اختر الوحدة، ثم اختر الدرس. كل درس فيه أربع تبويبات: ${steps}.</div>`;
  for (const U of C.UNITS) {
    const m = metaUnit(U.n);
    // A non-zero count from the metadata wins; a missing or zero one falls back to counting the
    // bound lessons. A unit is complete at exactly 4, so a count of 3 reads "٣ من ٤ دروس" and gets
    // the under-construction words.
    const Cn = m && m.lessons ? m.lessons : unitLessons(U.n).length;
    const line = esc(U.concept) + " · " + ar(Cn) + " من " + "٤" + " دروس" + (Cn !== 4 ? " · تحت الإنشاء" : "");
    h += `<div class="ucard" data-unit="${esc(U.n)}"><span class="num">${ar(esc(U.n))}</span><div class="tx"><b>${esc(U.ar)}</b><span class="en">${esc(U.en)}</span><span>${line}</span></div><span class="arr">‹</span></div>`;
  }
  h += `<p class="foot">صارت الامتحانات والألعاب في الرئيسية، لا داخل الوحدة.</p>`;
  return h;
}

/**
 * Draws the unit held in `S.u`. Its lesson count comes from the lessons really bound, not from the
 * metadata count that the unit list prefers.
 */
export function unitView(): string {
  const u = S.u;
  const M = unitMeta(u);
  const ls = unitLessons(u);
  let h = hero(esc(M.ar), "الوحدة " + ar(u) + " · " + esc(M.en) + " · " + esc(M.concept), "", ar(ls.length) + " من " + "٤" + " دروس");
  for (const L of ls) {
    const line = "صفحات " + esc(L.pages) + " · " + ar(L.mcq.length) + " اختياري · " + ar(L.essays.length) + " مقالي";
    h += `<div class="ucard" data-lesson="${esc(L.n)}"><span class="num en">${esc(L.code)}</span><div class="tx"><b>${esc(L.ar)}</b><span class="en">${esc(L.en)}</span><span>${line}</span></div><span class="arr">‹</span></div>`;
  }
  // Arabic needs its own wording for one remaining lesson. With 3 lessons ready `missing` is 1 and
  // the singular phrase is used, with 2 ready the number is printed, and with none ready the text
  // says so and sends the reader to another unit.
  if (ls.length < 4) {
    const missing = 4 - ls.length;
    const rest = ls.length === 0 ? "، ولا توجد دروس جاهزة فيها بعد" : missing === 1 ? "، وبقي درس واحد" : "، وبقي " + ar(missing) + " دروس";
    const tail = ls.length ? "الدروس الجاهزة ظاهرة في الأسفل وتُفتح عاديًا. " : "اختر وحدة أخرى من الأعلى. ";
    h += card(`<h3>🚧 هذه الوحدة تحت الإنشاء</h3><p>الوحدة ${ar(u)} ما زالت تُجهَّز${rest}. ${tail}</p>`);
  }
  return h;
}

/**
 * An entry without a page keeps its last cell, since `pg` gives an empty string and the columns
 * stay aligned.
 */
export function vocabTable(L: EnLesson): string {
  const rows = L.vocab
    .map((v) => `<tr><td class="en"><b>${esc(v.en)}</b></td><td>${esc(v.ar)}</td><td class="en">${esc(v.def)}</td><td>${pg(v.page)}</td></tr>`)
    .join("");
  return `<table class="tb vt"><thead><tr><th>الكلمة</th><th>المعنى</th><th>التعريف / الاستخدام في الكتاب</th><th>ص</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/** The card of a recording the size list does not name: said plainly, nothing to play. */
const noAudCard = () => card(`<div class="st">🎧 التسجيل ده لسه مش متاح.</div>`, "aucard");

export function lesAudCard(L: EnLesson): string {
  // Only a strict `false` removes the button. Any other answer keeps it, so the card can be drawn
  // before the size list has been read; the page draws again once it has.
  if (enAudHas(enLesUrl(L.code)) === false) return noAudCard();
  return card(`<button type="button" class="btn pri" data-lesaud="1">🎧 اسمع الدرس</button><div id="en-aud-st" class="st">صوت الدرس كامل · بيتنزل مرة واحدة وبعدها يشتغل من غير نت</div>`, "aucard");
}

/**
 * The button carries no chapter number: a click plays `S.ch`. The `n` given here must therefore be
 * the chapter on screen, or the card would check one recording and play another.
 */
export function chAudCard(n: number): string {
  if (enAudHas(enChUrl(n)) === false) return noAudCard();
  return card(`<button type="button" class="btn pri" data-chaud="1">🎧 اسمع الفصل</button><div id="en-aud-st" class="st">صوت الفصل كامل · بيتنزل مرة واحدة وبعدها يشتغل من غير نت</div>`, "aucard");
}

/**
 * The keys `what`, `read`, `gram` and `qs` are stored in `S.sec` as they stand and compared in
 * `lessonView`, so a renamed key must change in both places.
 */
export function secNav(): string {
  const b = (k: string, t: string) => `<button type="button" data-sec="${k}"${S.sec === k ? ' class="on"' : ""}>${t}</button>`;
  return `<div class="secnav">${b("what", "١ · ماذا في الدرس")}${b("read", "٢ · القراءة")}${b("gram", "٣ · القاعدة بالتفصيل")}${b("qs", "٤ · الأسئلة")}</div>`;
}

function what(L: EnLesson): string {
  let h = sh("١", "ماذا في الدرس") + `<div class="lead">${esc(L.brief)}</div>`;
  h += card(`<h4>كلمات الدرس ومعانيها</h4>${vocabTable(L)}`);
  if (L.contents && L.contents.length) {
    h += card(
      `<h4>الدرس فيه أيضًا</h4>` +
        L.contents
          .map((c) => {
            // Entries come in two shapes, `t` with `d` or `h` with `ar`, and the first non-empty
            // field wins. Heading and text are tested for Arabic separately, because one entry may
            // mix an English heading with an Arabic explanation.
            const head = c.t || c.h;
            const text = c.d || c.ar;
            return `<div class="ex"><b${hasArabic(head) ? "" : ' class="en"'}>${esc(head)}</b><div${hasArabic(text) ? "" : ' class="en"'}>${esc(text)}</div></div>`;
          })
          .join(""),
    );
  }
  if (L.grammar) {
    const g = L.grammar;
    // The text is cut to 260 characters before it is escaped; cutting afterwards could split an
    // entity such as `&amp;` in half. The button reuses `data-sec`, so it moves to the grammar
    // section just as the navigation does.
    h += card(`<h4>القاعدة في سطرين</h4><p><b class="en">${esc(g.title)}</b></p><p>${esc(String(g.ar ?? "").slice(0, 260))}…</p><button type="button" class="btn" data-sec="gram">افتح القاعدة بالتفصيل</button>`);
  }
  return h;
}

function read(L: EnLesson): string {
  const texts = L.reading || [];
  const tables = L.tables || [];
  // A lesson may have texts, tables or both; the notice appears only when the two lists are empty
  // or absent.
  if (!texts.length && !tables.length) return card("هذا الدرس لا يوجد فيه نص قراءة مطبوع في الكتاب.");
  let h = sh("٢", "القراءة — نص الكتاب زي ما هو");
  for (const r of texts) h += card(`<h4><span class="en">${esc(r.h)}</span> ${pg(r.page)}</h4>` + (r.paras || []).map((p) => `<p class="en">${esc(p)}</p>`).join(""));
  for (const t of tables) {
    const head = (t.head || []).map((c) => `<th>${esc(c)}</th>`).join("");
    const rows = (t.rows || []).map((r) => "<tr>" + r.map((c) => `<td>${esc(c)}</td>`).join("") + "</tr>").join("");
    h += card(`<h4><span class="en">${esc(t.h)}</span> ${pg(t.page)}</h4><div class="scroll"><table class="tb en"><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`);
  }
  return h;
}

function gram(L: EnLesson): string {
  const g = L.grammar;
  // Grammar is optional in a lesson, yet its tab is still offered, so this section has to answer
  // for a lesson without any.
  if (!g) return card("هذا الدرس لا توجد فيه قاعدة نحوية مستقلة.");
  let h = sh("٣", `<span class="en">${esc(g.title)}</span>`) + `<div class="lead">${esc(g.ar)}</div>`;
  for (const p of g.points || [])
    h += card(`<h4>${esc(p.h)}</h4><p>${esc(p.ar)}</p>` + (p.ex || []).map((x) => `<div class="ex"><div class="en">${esc(x.t)}</div>${x.n ? `<div class="n">${esc(x.n)}</div>` : ""}</div>`).join(""));
  return h;
}

function qs(L: EnLesson): string {
  const M = ar(L.mcq.length);
  const E = ar(L.essays.length);
  let h = sh("٤", "الأسئلة — نمط ورقة آخر السنة");
  h += `<div class="lead">القسم الأول: ${M} سؤال اختياري (كل سؤال ٤ اختيارات وإجابة واحدة صحيحة). القسم الثاني: ${E} أسئلة مقالية، وجنب كل سؤال إجابته النموذجية. كل سؤال مربوط بصفحة الكتاب والجملة التي تثبت إجابته.</div>`;
  h += `<h4 class="grp">أولًا: اختياري من متعدد (${M} سؤال)</h4>`;
  // The id joins the lesson number and the zero-based position: the first question of lesson 5 is
  // `q5_0`. Reordering `L.mcq` gives a question a different id.
  L.mcq.forEach((q, i) => (h += choiceCard("q" + L.n + "_" + i, q, i, true)));
  h += `<h4 class="grp">ثانيًا: أسئلة مقالية (${E} أسئلة · ١٠ درجات لكل سؤال)</h4>`;
  L.essays.forEach((e, i) => (h += essayCard("e" + L.n + "_" + i, e, essayHead(i, e.marks))));
  return h;
}

/**
 * Looks the lesson up by its number `S.cur`, not by list position, and puts the header, audio card
 * and section buttons above the chosen section.
 */
export function lessonView(): string {
  const L = lessonByN(S.cur);
  if (!L) return card("الدرس غير موجود.");
  let h = hero(esc(L.ar), esc(L.section ?? "") + " · صفحات " + esc(L.pages), esc(L.code) + " — " + esc(L.en));
  h += lesAudCard(L) + secNav();
  // The questions are the fallback, so a value of `S.sec` outside the other three also shows them.
  h += S.sec === "what" ? what(L) : S.sec === "read" ? read(L) : S.sec === "gram" ? gram(L) : qs(L);
  return h;
}

export function essaysView(): string {
  // The total is summed over the bound lessons, so the header agrees with the groups listed below
  // it.
  const T = C.LS.reduce((s, L) => s + L.essays.length, 0);
  let h = hero("الأسئلة المقالية", ar(T) + " سؤال من المنهج كله · ١٠ درجات للسؤال", "Essay questions");
  h += `<div class="lead">كل سؤال معه إجابته النموذجية بالإنجليزية، والدليل من الكتاب بالصفحة والجملة. اضغط «اعرض الإجابة النموذجية» بعد أن تحاول الكتابة بنفسك.</div>`;
  for (const L of C.LS) {
    h += `<h4 class="grp">الوحدة ${ar(L.unit)} · ${esc(L.code)} — ${esc(L.ar)} (${ar(L.essays.length)} أسئلة)</h4>`;
    // The prefix `ea` keeps these ids apart from the lesson page's `e`: the first essay of lesson
    // 5 is `ea5_0` here and `e5_0` there.
    L.essays.forEach((e, i) => (h += essayCard("ea" + L.n + "_" + i, e, esc(L.code) + " · سؤال " + ar(i + 1) + " · " + ar(esc(e.marks)) + " درجات")));
  }
  return h;
}
