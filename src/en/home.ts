// The home screen: the search box, the tiles and the foot line.
import { cupRules, secondsText } from "../lib/cup-rules";
import { ar } from "./html";
import { C, completeUnits, metaEssays, storyCount } from "./state";

/** The search box's markup, set by the program once the search exists. */
export const HOME = { searchBox: () => "" };

/** The foot line's words on the cup match's time, as the server gives it ("" until heard). */
export function cupFoot(): string {
  const r = cupRules();
  return r ? "، وماتش الكأس " + secondsText(r.secs) : "";
}

const tile = (attr: string, icon: string, title: string, line: string) =>
  `<div class="big-tile" ${attr}><span class="ic" aria-hidden="true">${icon}</span><div class="tx"><b>${title}</b><span>${line}</span></div><span class="arr">‹</span></div>`;

export function homeView(): string {
  let h = HOME.searchBox();
  h += tile('data-tab="units"', "📜", "المنهج", "الوحدات والدروس: شرح وقراءة وقواعد وأسئلة");
  if (C.STORY.length) {
    const chapters = (C.META.totals && C.META.totals.chapters) || C.STORY.length;
    h += tile('data-story="1"', "📖", "قصة The Lost World", ar(chapters) + " فصول · " + ar(storyCount("mcq")) + " اختياري · " + ar(storyCount("essays")) + " مقالي");
  }
  h += tile('data-essays="1"', "✍️", "Write — السؤال المقالي", ar(metaEssays()) + " سؤال من المنهج كله، ومع كل سؤال إجابته النموذجية");
  h += tile('data-trans="1"', "🔤", "Translation — الترجمة", "ترجمة الكلمات والجمل الطويلة والمواضيع — وحدة وحدة، ودرسًا درسًا");
  h += tile('data-exams="1"', "📝", "الامتحانات", "٥٠ نموذج امتحان آخر السنة على المنهج كله (١٠٠ درجة) + ٥ اختبارات على كل وحدة");
  h += tile('data-game="star"', "⭐", "لعبة النجمة", "١٥ سؤال · ٢٠ ثانية · وسيلتين مساعدة");
  h += tile('data-game="cup"', "🏆", "لعبة الكأس", "مباراة واحدة أو بطولة بالكود · ١٠ أسئلة في الماتش");
  h += tile('data-game="flip"', "🃏", "الكارت المقلوب", "اقلب البطاقة لترى الإجابة: الكلمة ← معناها");
  h += `<p class="foot">${ar(completeUnits())} وحدات مكتملة · كل درس أربعة تبويبات · النجمة ٢٠ ثانية للسؤال<span id="cupfoot">${cupFoot()}</span>، وإذا انتهى الوقت يُحسب السؤال خطأ.</p>`;
  return h;
}
