// The grammar and rhetoric screens: the list of every topic and one topic
// with its explanation, its rules and worked examples, and its exercises.
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { VIEWS } from "./draw";
import { C, P, unitMeta } from "./state";
import { card, hero, mcqCard } from "./syllabus";
import type { ArTopic } from "./types";

/**
 * The value doubles as the data-tab of the button back to the list, so it has to match the crumb
 * ids.
 */
type Kind = "nahw" | "bal";

/**
 * These texts go into the markup unescaped, so they must be valid HTML as written. attr names the
 * attribute that holds a row's position.
 */
const WORDS: Record<Kind, { title: string; line: string; small: string; lead: string; attr: string }> = {
  nahw: {
    title: "النحو",
    line: "قاعدة من الكتاب، كل قاعدة مشروحة بالتفصيل وبعدها تمارين عليها",
    small: "قواعد النحو",
    lead: "القواعد مرتبة على الوحدات. اضغط القاعدة تفتح الشرح كامل + التمارين.",
    attr: "data-nahw",
  },
  bal: {
    title: "البلاغة",
    line: "قاعدة من الكتاب، مشروحة بالتفصيل وبعدها تمارين عليها",
    small: "قواعد البلاغة",
    lead: "قواعد البلاغة زي ما وردت في «تذوّق الجمال اللغوي» في كل درس.",
    attr: "data-bal",
  },
};

/**
 * A topic without an exercise array counts as having none: the list shows 0 and the topic screen
 * leaves out the exercise heading.
 */
const exercises = (T: ArTopic) => (Array.isArray(T.mcq) ? T.mcq : []);

function listView(kind: Kind, topics: ArTopic[]): string {
  const w = WORDS[kind];
  let out = hero(w.title, ar(topics.length) + " " + w.line, w.small);
  out += `<div class="lead">${w.lead}</div>`;
  if (!topics.length) return out + card("القواعد لسه بتتجمّع.", "card notice");
  // The row carries the zero-based position, not the printed number T.n. The item screens index
  // the same array, so #/nahw/2 opens the third topic, and reordering the array changes what a
  // saved hash opens.
  topics.forEach((T, pos) => {
    const U = unitMeta(T.unit);
    out += `<div class="row-card" ${w.attr}="${pos}"><span class="badge">${esc(ar(T.n))}</span><span class="tx"><b>${esc(T.title)}</b><span>الوحدة ${esc(ar(T.unit))} · ${esc(U.ar || "")}</span><span class="faded">ص ${esc(ar(T.page))} · ${ar(exercises(T).length)} تمرين</span></span><span class="arr">‹</span></div>`;
  });
  return out;
}

export const nahwView = (): string => listView("nahw", C.NAHW);
export const balView = (): string => listView("bal", C.BAL);

/** One topic; a position that names no topic (an old route or saved position) gets a plain notice. */
export function topicView(T: ArTopic | undefined, kind: Kind): string {
  const w = WORDS[kind];
  if (!T) return card("القاعدة دي مش موجودة.", "card notice") + `<button type="button" class="btn" data-tab="${kind}">كل قواعد ${w.title}</button>`;
  let out = hero(esc(T.title), w.title + " · الوحدة " + esc(ar(T.unit)) + " · ص " + esc(ar(T.page)), "");
  if (T.ar) out += `<div class="lead">${esc(T.ar)}</div>`;
  // Both the rules and the examples in a rule may be absent, and an example's note is drawn only
  // when it has text.
  for (const r of T.rules || []) {
    const ex = (r.ex || []).map((x) => `<div class="ex"><div>${esc(x.t)}</div>${x.n ? `<div class="n">${esc(x.n)}</div>` : ""}</div>`).join("");
    out += card(`<b>${esc(r.h)}</b><p>${esc(r.ar)}</p>${ex}`, kind === "bal" ? "card rule bal" : "card rule");
  }
  const qs = exercises(T);
  if (qs.length) {
    out += `<h4 class="grp">تمارين على القاعدة (${ar(qs.length)})</h4>`;
    // The last argument joins kind, topic number and index, as in "tnahw3_0", which keeps grammar
    // topic 3 apart from rhetoric topic 3.
    out += qs.map((q, i) => mcqCard({}, q, i, "t" + kind + T.n + "_" + i)).join("");
  }
  return out;
}

/**
 * A null position opens the first topic. One past the end reads undefined, which topicView answers
 * with its notice.
 */
export const nahwItemView = (): string => topicView(C.NAHW[P.nt ?? 0], "nahw");
export const balItemView = (): string => topicView(C.BAL[P.bt ?? 0], "bal");

/** The four rule screens. */
export function registerRules(): void {
  // The keys are the P.view values that applyRoute sets.
  VIEWS.nahw = nahwView;
  VIEWS.bal = balView;
  VIEWS.nahwItem = nahwItemView;
  VIEWS.balItem = balItemView;
}
