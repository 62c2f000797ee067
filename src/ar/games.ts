// The Arabic page's games on the device: the star game (the shared engine of
// src/lib/star.ts with this page's hooks), flip cards over the lessons'
// vocabulary and the two-player round on one phone, with the scope chooser,
// the game help overlay, the sounds and the celebration.
import { matchRulesLine } from "../lib/cup-rules";
import { ar } from "../lib/digits";
import { esc } from "../lib/html";
import { awardShared, sessionToken } from "../lib/shared-state";
import { rng, shuffle } from "../lib/seeded";
import { sfx } from "../lib/sound";
import {
  newStar, star5050, starFinish, starLive, starMissDone, starPick, starSwitch, starTick,
  type StarGame, type StarHooks, type StarLog, type StarQ, type StarResult,
} from "../lib/star";
import { VIEWS, draw, drawHooks, homeView } from "./draw";
import { registerAct } from "./dispatch";
import { C, P, allPool, fullPool, save, st, unitLessons, unitMeta, unitPool, type PoolItem } from "./state";
import type { ArVocab } from "./types";

/**
 * The engine gets this text as its label, and the server's log carries it as both lesson and
 * detail.
 */
export const STAR_LABEL = "لعبة النجمة · العربي";
const LETTERS = ["أ", "ب", "ج", "د"];

/** A star question: the pool item with its choices in display order. */
export interface ArStarQ extends StarQ {
  /**
   * The pool item that starQ built this question from; the display order lives in opts, so the
   * item itself is not rearranged.
   */
  item: PoolItem;
}
/**
 * The engine's game plus three page fields. starNew sets them right after newStar returns, because
 * the engine's constructor is only cast to this type.
 */
export interface StarRound extends StarGame<ArStarQ> {
  kind: "star";
  /**
   * Points earned by the round, 0 until the award hook runs; the end screen prints it.
   */
  p: number;
  /**
   * Turns true just before the log request goes out, so one round is sent at most once.
   */
  logged: boolean;
}
export interface FlipDeck {
  kind: "flip";
  cards: ArVocab[];
  /**
   * Index into cards, kept between 0 and the last card by the data-flipnav act.
   */
  i: number;
  open: boolean;
}
/**
 * Players alternate question by question. startGame deals ten questions beginning with player 1,
 * so each player answers five.
 */
export interface LocalRound {
  kind: "cup";
  qs: PoolItem[];
  i: number;
  /**
   * Whose turn it is; it passes to the other player as soon as an answer is recorded, not when the
   * next question opens.
   */
  p: 1 | 2;
  s1: number;
  s2: number;
  /**
   * Display position of the tapped choice, or null while the question is open. It also serves as
   * the lock: a second tap is ignored until data-gnext resets it to null.
   */
  answered: number | null;
  done: boolean;
}
export type Game = StarRound | FlipDeck | LocalRound;

/**
 * One slot, P.G, holds whichever game is running, so starting a game replaces the one before it.
 * Tell them apart by kind.
 */
export const game = (): Game | null => (P.G as Game | null) || null;
/**
 * Gives null when the slot holds a flip deck or a cup round, so star callbacks never reach into
 * another game's state.
 */
const star = (): StarRound | null => {
  const g = game();
  return g && g.kind === "star" ? g : null;
};

/** What the online cup does when its tile or "العب مرة أخرى" is tapped (the cup client sets it). */
export const gameHooks = { openCup: (): void => {} };

// --- scope and pools -----------------------------------------------------------------

export const poolScope = (): PoolItem[] => (P.gsc ? fullPool(P.gsc) : fullPool());
/**
 * P.gsc of 0 means the whole curriculum. The unit title is escaped here because head() inserts its
 * arguments as raw HTML.
 */
export const scopeName = (): string => (P.gsc ? "الوحدة " + ar(P.gsc) + " — " + esc(unitMeta(P.gsc).ar) : "المنهج كله");

/**
 * Calling it twice does no harm: the handle is set to null after the interval is cleared.
 */
export function clearTimer(): void {
  if (P.tick) clearInterval(P.tick);
  P.tick = null;
}

// --- effects -------------------------------------------------------------------------

export const sfxAr = (kind: string): void => sfx(kind);

/**
 * Used in rotation by confettiAr, so 70 pieces give 14 of each of the five colours.
 */
const COLORS = ["#e53935", "#fdd835", "#43a047", "#1e88e5", "#8e24aa"];

/** 70 falling pieces over the whole window, touches passing through; gone after 3.6 s. */
export function confettiAr(): void {
  try {
    const layer = document.createElement("div");
    layer.className = "arconf";
    layer.setAttribute("aria-hidden", "true");
    // A window height of 0 would leave the pieces nowhere to fall, so 640 stands in.
    const h = window.innerHeight || 640;
    for (let k = 0; k < 70; k++) {
      const p = document.createElement("i");
      // A whole angle from 0 to 360. It sets both the resting transform and the first keyframe, so
      // a piece does not jump when its delay ends.
      const turn = Math.floor(Math.random() * 361);
      p.style.left = Math.random() * 100 + "%";
      p.style.background = COLORS[k % COLORS.length];
      p.style.transform = `rotate(${turn}deg)`;
      layer.appendChild(p);
      const delay = Math.round(Math.random() * 0.5 * 100) / 100;
      // Between 1.6 and 3 seconds. With the longest delay of 0.5 s the last piece finishes at 3.5
      // s, just before the layer is removed.
      const dur = Math.round((1.6 + Math.random() * 1.4) * 100) / 100;
      try {
        // Each piece travels 105 % of the window height, 840 px for a height of 800, and makes one
        // and a half more turns. The forwards fill holds it there until the layer goes.
        p.animate(
          [
            { transform: `translateY(0) rotate(${turn}deg)`, opacity: 0.95 },
            { transform: `translateY(${Math.round(h * 1.05)}px) rotate(${turn + 540}deg)`, opacity: 0.9 },
          ],
          { duration: dur * 1000, delay: delay * 1000, easing: "linear", fill: "forwards" },
        );
      } catch {
        /* no animation: the pieces stay at the top */
      }
    }
    document.body.appendChild(layer);
    setTimeout(() => layer.remove(), 3600);
  } catch {
    /* no confetti */
  }
}

/**
 * The sound has its own try block, so a failure there still leaves the confetti to run.
 */
export function celebrateAr(): void {
  try {
    sfxAr("win");
  } catch {
    /* ignored */
  }
  confettiAr();
}

// --- help ------------------------------------------------------------------------------

export const HELPAR: Record<string, { t: string; items: string[] }> = {
  star: {
    t: "ازاي ألعب لعبة النجمة ⭐",
    items: [
      "أول حاجة تختار نطاق الأسئلة: المنهج كله أو وحدة معينة.",
      "اللعبة ١٥ سؤال، وكل سؤال معاه ٢٠ ثانية. الوقت بيقف أول ما تجاوب، وبيبدأ يعد تاني في السؤال اللي بعده.",
      "تجاوب صح → بنروح على طول للسؤال اللي بعده.",
      "غلطة واحدة بتخلّص اللعبة، فخد وقتك في التفكير قبل ما تختار.",
      "معاك وسيلتين، كل واحدة بتتستخدم مرة واحدة في اللعبة: «حذف إجابتين» بتشيل إجابتين غلط من السؤال، و«غيّر السؤال» بيجيبلك سؤال تاني وبيوريك إجابة السؤال اللي غيّرته.",
      "لو الوقت خلص والسؤال لسه مفتوح، بتتحسب غلطة واللعبة بتخلص.",
      "حساب النقاط: ١٠ إجابات صح = ٢ نقطة. ١٥ من ١٥ = نجمة ⭐ + ٣ نقط. أقل من ١٠ صح = مفيش نقاط.",
      "لو جبت ١٢ من ١٥ (٧٥٪) أو أكتر، بيطلعلك احتفال في آخر اللعبة.",
      "النقاط والنجوم بتتسجل في «تقريري» على طول.",
    ],
  },
  cup: {
    t: "ازاي ألعب لعبة الكأس 🏆",
    // The match's numbers are the server's, as last heard.
    get items() {
      // Being a getter, the list is built anew whenever the overlay opens, so matchRulesLine runs
      // at that moment and not when the module loads.
      return [
        "الكأس خروج المغلوب: كل ماتش بين اتنين، واللي يكسب يصعد للدور اللي بعده لحد ما يفضل واحد واخد الكأس.",
        "فيه وضعين: «مباراة واحدة» — انت ولاعب تاني بس، ماتش واحد واللي يكسب ياخد الكأس. و«بطولة» — من ٤ لـ٦٤ لاعب، وبتختار عدد اللاعبين (٤ / ٨ / ١٦ / ٣٢ / ٦٤) ومدة كل دور (١٥ / ٣٠ / ٦٠ / ١٢٠ دقيقة).",
        "بتكتب اسمك اللي هيظهر للاعبين، وبعدها تدوس «اعمل كأس» (أو «اعمل مباراة» في وضع المباراة الواحدة).",
        "التطبيق بيطلعلك كود الكأس: ٤ أرقام. الكود ده هو الدعوة — مفيش دعوات بتتبعت لوحدها، انت اللي بتبعت الكود لأصحابك ومعاه الميعاد اللي اتفقتوا عليه.",
        "صاحبك يدخل «لعبة الكأس» ← يكتب الكود في خانة «كود الكأس» ← يدوس «ادخل بكود».",
        "القرعة بتتم لما صاحب الكأس يدوس «اعمل القرعة وابدأ» بعد ما يكون فيه لاعبين على الأقل. القرعة عشوائية: محدش بيختار خصمه.",
        "لو أكتر من اتنين: الماتشات بتتوزّع على أدوار، وكل دور ليه وقت. اللي يكسب بيصعد واللي يخسر بيخرج.",
        "لو اتنين بس: الميعاد اللي انتو متفقين عليه هو ميعاد الماتش، وأول ما التاني يدخل بالكود صاحب الكأس يدوس «اعمل القرعة وابدأ» والجولة تبدأ على طول.",
        matchRulesLine("الماتش: ", "الأعلى نقاط يكسب، ولو النقط متعادلة الأسرع في الإجابات الصح يكسب."),
        "لما وقت الدور يخلص: اللي دوس «جاهز» بيكسب، ولو محدش دوس جاهز الماتش بيتلغي واللي مستني بيصعد لوحده.",
        "الشارة 🎖️ بتاخدها لما تكسب ماتش كأس بـ٨٠٪ صح أو أكتر، والشارات مبتنقصش، وكل عدد شارات بيديك لقب في «تقريري».",
      ];
    },
  },
};

/**
 * The key travels in data-help; the act registered in registerGames hands it to helpOpenAr.
 */
export const helpTopAr = (key: string): string => `<button type="button" class="btn helpbtn" data-help="${esc(key)}">ازاي ألعب اللعبة دي</button>`;

export function helpCloseAr(): void {
  document.getElementById("arhelpbox")?.remove();
}

export function helpOpenAr(key: string): void {
  // Only own keys count, so a name inherited from Object such as "constructor" is not taken for a
  // help entry.
  if (!Object.prototype.hasOwnProperty.call(HELPAR, key)) return;
  const h = HELPAR[key];
  // Removes an overlay that is already open, so the id arhelpbox stays unique and helpCloseAr
  // finds the right box.
  helpCloseAr();
  const box = document.createElement("div");
  box.id = "arhelpbox";
  box.className = "arhelp";
  box.setAttribute("data-key", key);
  box.innerHTML = `<div class="card" role="dialog" aria-modal="true"><h3>${esc(h.t)}</h3><ul>${h.items.map((x) => `<li>${esc(x)}</li>`).join("")}</ul><button type="button" class="btn" data-helpclose="1">فهمت</button></div>`;
  document.body.appendChild(box);
}

// --- the star game -----------------------------------------------------------------------

const head = (t: string, line: string) => `<div class="hero"><h2>${t}</h2><div class="sub">${line}</div></div>`;

/** The pool item as the engine plays it: choices in display order, the right one marked. */
export function starQ(item: PoolItem): ArStarQ {
  const q = item.q;
  // _ord lists, for each display position, the index of the stored choice shown there. Without it
  // the four choices keep their stored order.
  const ord = Array.isArray(q._ord) ? q._ord : [0, 1, 2, 3];
  // _a is a display position, not a stored index. With _ord [2,0,3,1] and _a 1, the second button
  // shows ch[0] and is the right one. A missing choice becomes an empty text.
  return { q: q.q, why: q.why, item, opts: ord.map((si, d) => ({ t: String((q.ch || [])[si] ?? ""), ok: d === q._a })) };
}

/** A new round on the scope; false (and nothing changes) when the pool has fewer than 5 questions. */
export function starNew(now = Date.now()): boolean {
  const pool = poolScope();
  if (pool.length < 5) return false;
  // The seed is the last five digits of the clock, 12345 for a time ending in 12345, so passing
  // the same now on the same pool repeats the draw.
  const drawn = shuffle(pool, now % 100000).map(starQ);
  const g = newStar(drawn) as StarRound;
  // Questions left over after the round is filled become the extra list: 40 drawn and 15 played
  // leave 25. This relies on newStar taking its questions from the front of drawn, otherwise a
  // spare could repeat a played question.
  g.extra = drawn.slice(g.qs.length);
  g.kind = "star";
  g.p = 0;
  g.logged = false;
  g.done = false;
  // Stored only once the round is complete, so a refused start leaves the earlier game in place.
  P.G = g;
  return true;
}

/** Write the points: the shared record (read afresh) and the page store. */
export function starAward(ok: number, total: number): number {
  const perfect = ok >= total;
  // For 15 questions, 15 right give 3 points, 12 give 2 and 9 give 0. Perfect is measured against
  // the round's own length while the 10 is fixed, so 5 out of 5 would also give 3 points and a
  // star.
  const points = perfect ? 3 : ok >= 10 ? 2 : 0;
  try {
    // In its own try block so that a failing shared record does not stop the page store below from
    // being updated.
    awardShared(points, perfect);
  } catch {
    /* storage errors are ignored */
  }
  // A missing or damaged stored total counts as 0; adding to it directly could turn the total into
  // NaN or a joined string.
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  st.starLast = { ok, total, p: points, perfect, at: Date.now() };
  st.points = n(st.points) + points;
  if (perfect) st.stars = n(st.stars) + 1;
  save();
  return points;
}

/** The finished round to the server's log, once, and only with a token. */
export function starLogAr(e: StarLog): void {
  const g = star();
  const token = sessionToken();
  // Without a token nothing is marked as logged, so the round could still be sent by a later call.
  if (!g || g.logged || !token || !g.qs.length) return;
  // Set before the request and not after its reply, so a second call while the first is in flight
  // sends nothing. A failed request is not repeated.
  g.logged = true;
  try {
    const body = { action: "log", token, kind: "round_end", lesson: STAR_LABEL, score: e.score, total: e.total, detail: STAR_LABEL, ans: e.ans };
    // The catch handles a rejected request, the surrounding try a failure while building it;
    // neither disturbs the end screen.
    fetch("/api/auth", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) }).catch(() => {});
  } catch {
    /* ignored */
  }
}

const top = () => {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* ignored */
  }
};

/**
 * The engine decides when something happens and these hooks decide how the page shows it. They
 * keep no state of their own and look the round up through star() when they need it.
 */
export const starHooks: StarHooks = {
  draw: (toTop) => {
    draw();
    if (toTop) top();
  },
  stopClock: clearTimer,
  // Rewrites just the number inside the drawn question, so a tick needs no redraw. When the
  // element is not on the page, the tick shows nothing.
  showClock: (left) => {
    const el = document.getElementById("gtime");
    if (el) el.textContent = ar(left);
  },
  say: (w) => {
    if (w === "nospare") alert("مفيش سؤال بديل دلوقتي");
  },
  sound: (k) => sfxAr(k),
  // Keeps the awarded points on the round because starView reads g.p; they have to be there before
  // the end screen is drawn.
  award: (r: StarResult) => {
    const g = star();
    const p = starAward(r.ok, r.total);
    if (g) g.p = p;
  },
  celebrate: () => celebrateAr(),
  log: (e) => starLogAr(e),
  label: STAR_LABEL,
  shown: () => {
    draw();
    top();
  },
  timeout: "miss",
  // The default source of chance; the data-life act swaps in a seeded one for the 50:50 lifeline.
  rand: () => Math.random(),
};

/** (Re)start the one countdown from the seconds left. */
export function starStartTimer(): void {
  // Clearing first guarantees a single interval; two running together would count the seconds down
  // twice as fast.
  clearTimer();
  // The round is looked up at each tick and not captured here, so the clock follows whatever P.G
  // holds at that moment.
  P.tick = setInterval(() => starTick(star(), starHooks), 1000);
}

export const starPickAr = (di: number): void => starPick(star(), di, starHooks);
/**
 * A round that stopped on a wrong answer or a timeout has missed set and is closed through
 * starMissDone; otherwise starFinish closes it.
 */
export const starFinishAr = (): void => {
  const g = star();
  if (g && g.missed) starMissDone(g, starHooks);
  else starFinish(g, starHooks);
};

/**
 * Hidden choices are left out but the others keep their position, so letters and data-gpick stay
 * right. With hidden [0, 2] the buttons ب and د remain, sending 1 and 3.
 */
function choiceButtons(opts: { t: string }[], hidden: number[], mark: (d: number) => string): string {
  return opts
    .map((o, d) => (hidden.includes(d) ? "" : `<button type="button" class="opt${mark(d)}" data-gpick="${d}"><span class="l">${LETTERS[d] ?? ""}</span><span>${esc(o.t)}</span></button>`))
    .join("");
}

export function starView(): string {
  const g = star();
  if (!g) return homeView();
  const help = helpTopAr("star");
  if (g.done) {
    let line: string;
    if (g.ok >= g.qs.length) line = `نجمة ⭐ · ${ar(g.ok)} من ${ar(g.qs.length)} · +${ar(g.p)} نقط`;
    else if (g.ok >= 10) line = `${ar(g.ok)} من ${ar(g.qs.length)} · +${ar(g.p)} نقط`;
    else line = `${ar(g.ok)} من ${ar(g.qs.length)} · مفيش نقاط المرة دي`;
    // Rounded up, so a 15-question round needs 12 right, since 11.25 becomes 12.
    const party = g.ok >= Math.ceil(g.qs.length * 0.75) ? '<div class="party">🎉 🎊 🎉</div>' : "";
    return (
      help + head("لعبة النجمة ⭐", "خلصت") +
      `<div class="card center starres">${party}<p class="big"><b>${line}</b></p><p class="faded">النقاط والنجوم بتتسجل في «تقريري».</p><div class="row"><button type="button" class="btn" data-game="star">العب تاني</button> <button type="button" class="btn" data-tab="home">رجوع للرئيسية</button></div></div>`
    );
  }
  const q = g.qs[g.i];
  // The id gtime is what showClock writes to between redraws, so renaming it here would freeze the
  // visible countdown.
  let out = help + head("لعبة النجمة ⭐", `${scopeName()} · سؤال ${ar(g.i + 1)} من ${ar(g.qs.length)} · الباقي <b id="gtime">${ar(Math.max(0, g.left))}</b> ثانية`);
  out += `<div class="row lifes"><button type="button" class="btn life" data-life="5050"${g.l5050 ? " disabled" : ""}>✂️ حذف إجابتين</button> <button type="button" class="btn life" data-life="switch"${g.lswitch ? " disabled" : ""}>🔄 غيّر السؤال</button></div>`;
  if (g.reveal) out += `<div class="card notice">إجابة السؤال اللي غيّرته كانت: <b>${esc(g.reveal)}</b></div>`;
  const m = g.missed;
  // No marks while the question is open. After a miss the right choice is marked ok and the tapped
  // one no.
  const mark = (d: number) => (m ? (d === m.ok ? " ok" : d === m.pick ? " no" : "") : "");
  out += `<div class="card qcard" id="starq"><div class="stem">${esc(q.q)}</div>${choiceButtons(q.opts, g.hidden, mark)}`;
  // After a miss the question stays up with its answer and reason until the data-stardone button
  // leads to the result.
  if (m) {
    const right = q.opts[m.ok];
    out += `<div class="verdict bad"><b>الإجابة الصح: ${esc(right ? right.t : "")}</b>${q.why ? " — " + esc(q.why) : ""}</div><button type="button" class="btn" data-stardone="1">شوف نتيجتك</button>`;
  }
  return out + "</div>";
}

// --- flip cards ----------------------------------------------------------------------------

export function flipCards(): ArVocab[] {
  const ls = P.gsc ? unitLessons(P.gsc) : C.LS;
  // A lesson without a vocabulary array adds no cards.
  return ls.flatMap((L) => (Array.isArray(L.vocab) ? L.vocab : []));
}

function flipView(g: FlipDeck): string {
  // A card exists at this index because startGame refuses fewer than 4 cards and data-flipnav
  // clamps the index.
  const c = g.cards[g.i];
  const face = g.open
    ? `<b class="w">${esc(c.w)}</b><p>${esc(c.mean)}</p><span class="pg">ص ${esc(ar(c.page))}</span>`
    : `<b class="w">${esc(c.w)}</b><p class="faded">اضغط على البطاقة لترى المعنى</p>`;
  return (
    head("الكارت المقلوب", `كارت ${ar(g.i + 1)} من ${ar(g.cards.length)} · ${scopeName()}`) +
    `<div class="card flipcard${g.open ? " open" : ""}" data-flip="1" role="button" tabindex="0">${face}</div>` +
    `<div class="row"><button type="button" class="btn" data-flipnav="-1">السابق</button> <button type="button" class="btn" data-flipnav="1">التالي</button></div>`
  );
}

// --- the two-player round on one phone ---------------------------------------------------

function localView(g: LocalRound): string {
  if (g.done)
    return (
      head("لعبة الكأس", "خلصت") +
      `<div class="card center"><p class="big"><b>اللاعب 1: ${ar(g.s1)} — اللاعب 2: ${ar(g.s2)}</b></p><div class="row"><button type="button" class="btn" data-game="cup">العب مرة أخرى</button> <button type="button" class="btn" data-tab="home">رجوع للرئيسية</button></div></div>`
    );
  const it = g.qs[g.i];
  // Rebuilt at each draw, yet the choices keep their places because the order comes from the item
  // and not from chance.
  const q = starQ(it);
  const a = g.answered;
  // If position 2 is right and 0 was tapped, 2 gets ok and 0 gets no; before an answer nothing is
  // marked.
  const mark = (d: number) => (a === null ? "" : d === it.q._a ? " ok" : d === a ? " no" : "");
  let out = head("لعبة الكأس", `${scopeName()} · سؤال ${ar(g.i + 1)} من ${ar(g.qs.length)} · دور اللاعب ${ar(g.p)}`);
  out += `<p class="faded">${esc(it.L.code)} — ${esc(it.L.title)}</p>`;
  out += `<div class="card row scores"><b>اللاعب 1: ${ar(g.s1)}</b> <b>اللاعب 2: ${ar(g.s2)}</b></div>`;
  out += `<div class="card qcard"><div class="stem">${esc(q.q)}</div>${choiceButtons(q.opts, [], mark)}`;
  if (a !== null) {
    const ok = a === it.q._a;
    out += `<div class="verdict ${ok ? "good" : "bad"}"><b>${ok ? "صح" : "خطأ"}</b>${q.why ? " — " + esc(q.why) : ""}</div><button type="button" class="btn" data-gnext="1">السؤال التالي</button>`;
  }
  return out + "</div>";
}

/**
 * Registered for the star, cup and flip views alike; the kind of the stored game picks the screen,
 * and with no game the home is shown.
 */
export function gameView(): string {
  const g = game();
  if (!g) return homeView();
  if (g.kind === "star") return starView();
  if (g.kind === "flip") return flipView(g);
  return localView(g);
}

// --- the scope chooser -------------------------------------------------------------------

const KIND_TITLE: Record<string, string> = { star: "لعبة النجمة", cup: "لعبة الكأس", flip: "الكارت المقلوب" };

export function gscopeView(): string {
  const t = Object.prototype.hasOwnProperty.call(KIND_TITLE, P.gkind) ? KIND_TITLE[P.gkind] : "الألعاب";
  let out = P.gkind === "star" ? helpTopAr("star") : "";
  out += head(t, "اختر النطاق: المنهج كله أو وحدة");
  out +=
    P.gkind === "star"
      ? '<div class="lead"><b>٢٠ ثانية</b> للسؤال، وغلطة واحدة بتخلّص اللعبة. ١٥ سؤال.</div>'
      : '<div class="lead"><b>30 ثانية</b> للسؤال، وإذا انتهى الوقت يُحسب السؤال خطأ وتنتقل اللعبة إلى التالي.</div>';
  out += `<div class="row-card" data-gsc="0"><span class="badge gold">⭐</span><span class="tx"><b>المنهج كله</b><span>${ar(C.LS.length)} درس · ${ar(allPool().length)} سؤال</span></span><span class="arr">‹</span></div>`;
  // Only units that have lessons get a row. The numeric comparison matters: the default sort would
  // put 10 before 2.
  const units = [...new Set(C.LS.map((L) => L.unit))].sort((a, b) => a - b);
  for (const u of units)
    out += `<div class="row-card" data-gsc="${esc(u)}"><span class="badge">${esc(ar(u))}</span><span class="tx"><b>${esc(unitMeta(u).ar)}</b><span>${ar(unitPool(u).length)} سؤال</span></span><span class="arr">‹</span></div>`;
  return out;
}

// --- starting and the acts ---------------------------------------------------------------

export function startGame(kind: string, now = Date.now()): void {
  if (kind === "star") {
    if (!starNew(now)) return;
    P.view = "star";
    draw();
    starStartTimer();
  } else if (kind === "flip") {
    const all = flipCards();
    if (all.length < 4) return;
    // The seed depends on the scope alone, 3012 for the whole curriculum and 98 for unit 3, so the
    // same vocabulary comes back in the same order. At most 60 cards are dealt.
    P.G = { kind: "flip", cards: shuffle(all, (P.gsc || 97) * 31 + 5).slice(0, 60), i: 0, open: false } satisfies FlipDeck;
    P.view = "flip";
    draw();
  } else if (kind === "cup") {
    const pool = poolScope();
    if (pool.length < 10) return;
    P.G = { kind: "cup", qs: shuffle(pool, now % 100000).slice(0, 10), i: 0, p: 1, s1: 0, s2: 0, answered: null, done: false } satisfies LocalRound;
    P.view = "cup";
    draw();
  }
}

/**
 * Reads leading digits, so "3x" gives 3, and falls back to d when there are none.
 */
const int = (v: string, d: number) => {
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : d;
};

export function registerGames(): void {
  VIEWS.gscope = gscopeView;
  VIEWS.star = gameView;
  VIEWS.cup = gameView;
  VIEWS.flip = gameView;
  // This module imports draw, so draw reaches the timer through these hooks instead of importing
  // back.
  drawHooks.clearTimer = clearTimer;
  drawHooks.resumeStar = () => {
    const g = star();
    // The clock restarts only for a round still waiting for an answer; an ended, missed or locked
    // one must not lose further seconds.
    if (P.view === "star" && g && !g.done && !g.dead && !g.missed && !g.locked) starStartTimer();
  };
  registerAct("data-game", (v) => {
    if (v !== "star" && v !== "cup" && v !== "flip") return;
    // Remembered for the scope chooser, whose data-gsc act starts whichever kind was tapped last.
    P.gkind = v;
    if (v === "cup") gameHooks.openCup();
    else startGame(v);
  });
  registerAct("data-gsc", (v) => {
    // Unreadable or negative values become 0, the whole curriculum.
    P.gsc = Math.max(0, int(v, 0));
    startGame(P.gkind);
  });
  registerAct("data-help", (v) => helpOpenAr(v));
  registerAct("data-helpclose", () => helpCloseAr());
  registerAct("data-life", (v) => {
    const g = star();
    if (!starLive(g)) return;
    if (v === "5050") {
      const r = rng(Date.now() % 9999);
      // A copy of the hooks with a seeded rand for this one call; the shared starHooks object is
      // left unchanged.
      star5050(g, { ...starHooks, rand: r });
    } else if (v === "switch") starSwitch(g, starHooks);
  });
  registerAct("data-stardone", () => starFinishAr());
  // Star and cup questions share these buttons. The star engine judges its own picks, while the
  // cup round is judged below.
  registerAct("data-gpick", (v) => {
    const g = game();
    const d = int(v, -1);
    if (!g) return;
    if (g.kind === "star") return starPickAr(d);
    if (g.kind !== "cup" || g.done || g.answered !== null || d < 0) return;
    g.answered = d;
    // Both numbers are display positions, so they compare directly without going through _ord.
    const ok = d === g.qs[g.i].q._a;
    if (ok) {
      if (g.p === 1) g.s1++;
      else g.s2++;
    }
    g.p = g.p === 1 ? 2 : 1;
    sfxAr(ok ? "ok" : "no");
    P.KEEP_Y = window.scrollY || 0;
    draw();
  });
  // Works only after an answer, so a question cannot be skipped. With ten questions, index 9 ends
  // the round and leaves i on the last one.
  registerAct("data-gnext", () => {
    const g = game();
    if (!g || g.kind !== "cup" || g.done || g.answered === null) return;
    g.answered = null;
    if (g.i + 1 >= g.qs.length) g.done = true;
    else g.i++;
    draw();
  });
  registerAct("data-flip", () => {
    const g = game();
    if (!g || g.kind !== "flip") return;
    g.open = !g.open;
    draw();
  });
  registerAct("data-flipnav", (v) => {
    const g = game();
    if (!g || g.kind !== "flip") return;
    // Stops at both ends without wrapping: -1 on the first card stays at 0.
    g.i = Math.max(0, Math.min(g.cards.length - 1, g.i + int(v, 0)));
    // The next card starts face down, otherwise its meaning would show at once.
    g.open = false;
    draw();
  });
}
