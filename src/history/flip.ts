// Flip cards: up to 20 questions of a chosen scope without their choices; the
// student answers in their head and turns the card to see the right answer.
// No points, stars or log events.
import { h, EMPTY } from "../shell/html";
import { ar, toast } from "../shell/text";
import { go, registerRoundCheck, registerView, render, scrollTop, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { lessonTitleOf } from "./book";
import { drawRotated, gScopeKey, poolFor } from "./quiz";

/**
 * One dealt card. The answer is carried as its text and not as a position in a list of choices,
 * and flipPool fills both texts trimmed and non-empty.
 */
export interface FlipCard {
  q: string;
  a: string;
  lid: string;
  /**
   * Makes tagOf put the lesson's title on the front instead of the plain label.
   */
  multi: boolean;
}

/**
 * One running game. The position is zero-based, and open tells whether the answer side is up; a
 * new card starts closed.
 */
export interface Flip {
  cards: FlipCard[];
  i: number;
  open: boolean;
}

/**
 * Importers see each reassignment through the live binding but cannot assign to it themselves, so
 * outside code replaces the game through setFlip.
 */
export let FLIP: Flip | null = null;

export function setFlip(f: Flip | null): void {
  FLIP = f;
}

export const FLIP_CARDS = 20;
export const FLIP_NONE = "مفيش أسئلة في الاختيار ده";

/** The scope's questions as cards; those without a question or an answer are left out. */
export function flipPool(ids: string[] | null): FlipCard[] {
  const out: FlipCard[] = [];
  for (const q of poolFor(ids)) {
    // A missing question becomes empty text here, not the word "undefined", so the test below can
    // drop it.
    const text = String(q.q ?? "").trim();
    const choices = Array.isArray(q.choices) ? q.choices : [];
    // Only a whole-number index is looked up. An index past the end gives undefined, which the ??
    // turns into empty text. With choices أ and an empty string and a = 1, the result is empty and
    // the question is left out.
    const a = String((Number.isInteger(q.a) ? choices[q.a] : "") ?? "").trim();
    if (text && a) out.push({ q: text, a, lid: q.lid, multi: q.multi });
  }
  return out;
}

/**
 * Deals a new game and opens its view. An empty pool returns before FLIP is touched, so a refused
 * start leaves an earlier game as it was.
 */
export function flipStartSel(ids: string[] | null): void {
  const pool = flipPool(ids);
  if (!pool.length) {
    toast(FLIP_NONE);
    return;
  }
  // The scope key ties the draw to what was dealt before from the same scope. From 30 questions
  // the first deal gives 20, and the next one starts with the 10 not yet seen.
  FLIP = { cards: drawRotated(gScopeKey(ids), pool, FLIP_CARDS), i: 0, open: false };
  turning = null;
  go("flip");
}

/**
 * The guard shared by the view, the acts and the round check: a game exists, has cards, and its
 * position is inside the list. With 7 cards, positions 0 to 6 pass.
 */
const live = (f: Flip | null): f is Flip => !!f && Array.isArray(f.cards) && f.cards.length > 0 && f.i >= 0 && f.i < f.cards.length;

// The face shown before the latest turn: the card is drawn with it and turns once in the page.
let turning: boolean | null = null;

export function flipTurn(): void {
  const f = FLIP;
  if (!live(f)) return;
  // The old face has to be saved before the flag is flipped; saved afterwards, both would be equal
  // and the redraw would show no turn.
  turning = f.open;
  f.open = !f.open;
  render();
}

export function flipNext(): void {
  const f = FLIP;
  // On the last card this does nothing, so the position stays valid: with 7 cards, 6 + 1 >= 7
  // stops it at 6.
  if (!live(f) || f.i + 1 >= f.cards.length) return;
  f.i++;
  f.open = false;
  // Without a remembered face the next card is drawn closed at once, so its answer does not show
  // while turning back.
  turning = null;
  render();
  scrollTop();
}

/**
 * The lesson is named only for a mixed scope, and not when the question's own text already
 * contains the title.
 */
function tagOf(c: FlipCard): string {
  const title = c.multi ? lessonTitleOf(c.lid) : "";
  return title && !c.q.includes(title) ? "درس «" + title + "»" : "السؤال";
}

function flipView(): ViewDesc {
  const f = FLIP;
  if (!live(f))
    return {
      title: "الكارت المقلوب",
      body: h`<div class="card center"><p>اختار درس أو وحدة الأول.</p><button class="btn acc wide" data-act="flipg">اختار</button></div>`,
    };
  const c = f.cards[f.i];
  const n = f.cards.length;
  // During a turn this is the old face, and after() then switches to the new one. On other draws
  // it is the current face.
  const shownOpen = turning === null ? f.open : turning;
  const more = f.i + 1 < n;
  // The faces' aria-hidden values and the buttons below follow f.open and not shownOpen, so they
  // are already right in the first markup, while the class still shows the old face.
  return {
    title: "الكارت المقلوب",
    body: h`<div class="qbar"><b>${"كارت " + ar(f.i + 1) + " من " + ar(n)}</b></div><div class="flipcard${shownOpen ? " on" : ""}" id="flipcard" data-act="flipcard"><div class="flipin"><div class="flipface front" aria-hidden="${f.open ? "true" : "false"}"><span class="fliptag">${tagOf(c)}</span><p class="qtext">${c.q}</p><button class="flipbtn" data-act="flipcard" aria-label="اقلب الكارت">↻</button><p class="note">جاوب قبل ما تقلب الكارت</p></div><div class="flipface back" aria-hidden="${f.open ? "false" : "true"}"><span class="fliptag">الإجابة</span><p class="qtext">${c.a}</p></div></div></div>${
      f.open
        ? h`<button class="btn wide" data-act="flipcard">شوف السؤال تاني</button>${
            more ? h`<button class="btn acc wide" data-act="flipnext">الكارت اللي بعده</button>` : h`<button class="btn acc wide" data-act="flipg">خلصنا</button>`
          }`
        : EMPTY
    }`,
    after: () => {
      if (turning === null) return;
      // Cleared before the element is looked up, so a turn is played at most once even if the card
      // is not on the page.
      turning = null;
      const el = document.getElementById("flipcard");
      if (!el) return;
      // Reading the width makes the browser lay the card out with its old face. Otherwise both
      // class states could fall into one style update and a transition would have nothing to start
      // from.
      void el.offsetWidth;
      el.classList.toggle("on", !!FLIP && FLIP.open);
    },
  };
}

export function registerFlip(): void {
  registerView("flip", flipView);
  // The last card still counts as a running round, since live() accepts it whether it is open or
  // closed.
  registerRoundCheck((v) => v === "flip" && live(FLIP));
  registerActs({
    flipcard: () => flipTurn(),
    flipnext: () => flipNext(),
  });
}
