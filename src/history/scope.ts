// The games' scope chooser (whole units, lessons of one unit, or the whole
// curriculum) for the star game, flip cards and a new online cup, and the
// games' help overlay.
import { h, EMPTY, type Markup } from "../shell/html";
import { toast } from "../shell/text";
import { go, registerView, render, type ViewDesc } from "../shell/nav";
import { registerActs } from "../shell/dispatch";
import { ticked } from "../shell/form";
import { UNITS, liveUnits, unitById } from "./book";
import { poolFor, setQ, startStarSel } from "./quiz";
import { flipStartSel } from "./flip";

export { poolFor };

export type SelMode = "star" | "flip" | "cup";

/**
 * units and lessons are used as sets of ids, with 1 as a mere marker. When all is true it
 * overrides both, and selSync keeps them empty.
 */
export interface Sel {
  mode: SelMode;
  all: boolean;
  units: Record<string, 1>;
  lessons: Record<string, 1>;
  /** The lesson ids of the last start; null for the whole curriculum. */
  last: string[] | null;
}

/**
 * Importers see each new value through the live binding but can't assign to it, so a change from
 * another module has to go through setSel.
 */
export let SEL: Sel | null = null;

export function setSel(s: Sel | null): void {
  SEL = s;
}

/** The online cup's start on a chosen scope; the cup sets it when it registers. */
export const selHooks: { cup: (ids: string[] | null) => void } = {
  cup: () => {},
};

const newSel = (mode: SelMode): Sel => ({ mode, all: false, units: {}, lessons: {}, last: null });

/**
 * Replaces any earlier selection, its last scope included. SEL has to be set before the view
 * opens, since scopeView falls back to a flip selection when it finds none.
 */
export function selOpen(mode: SelMode): void {
  SEL = newSel(mode);
  go("scope");
}

/** Reads the chooser's boxes into the selection and redraws. */
export function selSync(): void {
  const s = SEL;
  if (!s) return;
  const all = document.querySelector<HTMLInputElement>('input[name="scall"]');
  s.all = !!all && all.checked;
  // Both sets are rebuilt from the page, so a cleared box drops out by not being read. A ticked
  // whole-curriculum box leaves them empty, and clearing it later starts from no units.
  s.units = {};
  s.lessons = {};
  if (!s.all) {
    for (const id of ticked("scu")) s.units[id] = 1;
    for (const id of ticked("scl")) s.lessons[id] = 1;
  }
  // The redraw is needed because the lessons card depends on how many units are ticked.
  render();
}

/** The chosen scope as lesson ids; null for the whole curriculum. */
export function selLessonIds(s: Sel | null = SEL): string[] | null {
  // A missing selection also reads as the whole curriculum, so null and an empty array mean
  // different things: the array stands for a scope without any lessons.
  if (!s || s.all) return null;
  const out: string[] = [];
  for (const uid of Object.keys(s.units)) {
    const u = unitById(uid);
    if (!u) continue;
    const ls = u.lessons || [];
    // Ticked lessons narrow only the unit they belong to. With units A and B chosen and only
    // lesson A1 ticked, the result is A1 followed by every lesson of B. Unknown units are skipped.
    const some = ls.some((l) => s.lessons[l.id]);
    for (const l of ls) if (!some || s.lessons[l.id]) out.push(l.id);
  }
  return out;
}

export const SEL_NONE = "اختار وحدة أو المنهج كله الأول";

export function selGo(): void {
  const s = SEL;
  if (!s) return;
  // Ticked lessons alone aren't enough, because selLessonIds walks the units and would return an
  // empty list.
  if (!s.all && !Object.keys(s.units).length) {
    toast(SEL_NONE);
    return;
  }
  // The scope is stored before the game starts, so that a replay of the star game can use the same
  // lessons without reading the chooser again.
  s.last = selLessonIds(s);
  if (s.mode === "star") startStarSel(s.last);
  else if (s.mode === "flip") flipStartSel(s.last);
  else selHooks.cup(s.last);
}

/** The unit title up to its first colon. */
const unitHead = (t: string): string => {
  // "الوحدة الأولى: الدولة" gives "الوحدة الأولى"; a title without a colon is kept whole, apart
  // from outer spaces.
  const k = t.indexOf(":");
  return (k < 0 ? t : t.slice(0, k)).trim();
};

/**
 * The name serves twice: ticked() collects the boxes by it, and as data-act it picks the act that
 * runs on a click. A new name therefore needs its own entry in registerScope and its own read in
 * selSync.
 */
function box(name: string, value: string, on: boolean, label: string): Markup {
  return h`<label class="chk"><input type="checkbox" name="${name}" value="${value}" data-act="${name}"${on ? h` checked` : EMPTY}><span>${label}</span></label>`;
}

function scopeView(): ViewDesc {
  if (!SEL) SEL = newSel("flip");
  const s = SEL;
  const live = liveUnits(UNITS);
  const chosen = Object.keys(s.units);
  // Lessons are offered only when exactly one unit is chosen and the book still has it; otherwise
  // one is undefined and the card is left out.
  const one = !s.all && chosen.length === 1 ? unitById(chosen[0]) : undefined;
  const lessons = one
    ? h`<div class="card"><h3>${"دروس " + unitHead(one.title || "")}</h3><p>اختار درس أو أكتر، أو سيبها كلها.</p><div class="checks">${(one.lessons || []).map((l) => box("scl", l.id, !!s.lessons[l.id], l.title))}</div></div>`
    : EMPTY;
  return {
    title: "اختار اللي هتتسابق عليه",
    body: h`${s.mode === "flip" ? EMPTY : helpTop(s.mode)}<div class="card"><h3>هتتسابق على إيه؟</h3><p>اختار وحدة أو أكتر، أو المنهج كله.</p><div class="checks">${live.map((u) => box("scu", u.id, !!s.units[u.id], u.title))}<label class="chk all"><input type="checkbox" name="scall" data-act="scall"${s.all ? h` checked` : EMPTY}><span>المنهج كله</span></label></div></div>${lessons}<button class="btn acc wide" data-act="scgo">ابدأ</button>`,
  };
}

// --- the help overlay -------------------------------------------------------------------

export const HELPTXT: Record<string, { t: string; items: string[] }> = {
  star: {
    t: "ازاي ألعب لعبة النجمة ⭐",
    items: [
      "اختار الأول هتلعب على إيه: وحدة أو أكتر، دروس من وحدة واحدة، أو المنهج كله.",
      "اللعبة لحد ١٥ سؤال ورا بعض، وكل سؤال معاه ٢٠ ثانية.",
      "الإجابة الصح بتوديك على طول للسؤال اللي بعده.",
      "غلطة واحدة بتخلّص اللعبة، وقبل النتيجة بتشوف الإجابة الصح وشرحها.",
      "لو الوقت خلص قبل ما تجاوب، اللعبة بتخلص.",
      "معاك وسيلتين، كل واحدة مرة واحدة في اللعبة: «حذف إجابتين» بتشيل إجابتين غلط، و«غيّر السؤال» بيجيبلك سؤال تاني ويوريك إجابة القديم.",
      "النقاط: كل الأسئلة صح = نجمة ⭐ و٣ نقط، و١٠ إجابات صح أو أكتر = ٢ نقطة، وأقل من كده مفيش نقاط.",
      "النقاط والنجوم بتتسجل في «تقريري».",
    ],
  },
  cup: {
    t: "ازاي ألعب لعبة الكأس 🏆",
    items: [
      "الكأس خروج المغلوب: كل ماتش بين اتنين، واللي يكسب يطلع للدور اللي بعده لحد ما يفضل واحد واخد الكأس.",
      "فيه «مباراة واحدة» بينك وبين لاعب تاني، و«بطولة» لعدد أكبر من اللاعبين، وكل دور فيها ليه وقت.",
      "اختار الأول الأسئلة هتبقى على إيه: وحدة أو دروس منها أو المنهج كله.",
      "اللي بيعمل الكأس بياخد كود من ٤ أرقام ويبعته لأصحابه، وهم بيدخلوا بيه.",
      "القرعة بتتعمل لما صاحب الكأس يدوس عليها، ومحدش بيختار خصمه.",
      "في الماتش انتو الاتنين بتجاوبوا على نفس الأسئلة في نفس الوقت، وكل سؤال ليه وقت، والأعلى نقاط يكسب.",
      "الشارة 🎖️ بتاخدها لما تكسب ماتش بـ٨٠٪ إجابات صح أو أكتر، والشارات مبتنقصش، وبتبان في «تقريري».",
      "وفيه كمان «كأس على موبايل واحد»: من ٢ لـ٤ لاعبين بيتبادلوا نفس الموبايل على ٦ أسئلة، الإجابة الصح بنقطة وأسرع إجابة صح بنقطة زيادة.",
    ],
  },
};

/** The full-width button that opens a game's help. */
export const helpTop = (key: string): Markup => h`<button class="btn wide helptop" data-act="help" data-id="${key}">ازاي ألعب اللعبة دي</button>`;

/** The floating help button at the bottom of the left screen edge. */
export const helpFab = (key: string): Markup =>
  h`<button class="helpfab" data-act="help" data-id="${key}" aria-label="افهم اللعبة" title="افهم اللعبة">افهم اللعبة</button>`;

export function helpClose(): void {
  document.getElementById("helpbox")?.remove();
}

/**
 * The key comes from a button's data-id, so it may be missing or unknown, and then nothing opens.
 * The own-property check keeps a key such as "toString" from matching an inherited member.
 */
export function helpOpen(key: unknown): void {
  const k = String(key ?? "");
  const txt = Object.prototype.hasOwnProperty.call(HELPTXT, k) ? HELPTXT[k] : null;
  if (!txt) return;
  // Removing an open box first keeps the ids helpbox and helpt unique on the page.
  helpClose();
  const el = document.createElement("div");
  el.id = "helpbox";
  el.className = "helpbox";
  // A click on the backdrop closes the help. The card inside carries the act helpnone, which does
  // nothing, so that reading or clicking in the card doesn't count as a click on the backdrop.
  el.setAttribute("data-act", "helpclose");
  el.innerHTML = h`<div class="helpcard" data-act="helpnone" role="dialog" aria-modal="true" aria-labelledby="helpt"><h3 id="helpt">${txt.t}</h3><ul>${txt.items.map((t) => h`<li>${t}</li>`)}</ul><button class="btn acc wide" data-act="helpclose">فهمت</button></div>`.html;
  document.body.appendChild(el);
}

export function registerScope(): void {
  registerView("scope", scopeView);
  registerActs({
    // The running session is dropped first, so starGame() gives null and the star screen shows its
    // intro until a new game starts.
    star: () => {
      setQ(null);
      selOpen("star");
    },
    flipg: () => selOpen("flip"),
    // The three kinds of box share one handler, because selSync reads the whole chooser again
    // whichever box changed.
    scu: () => selSync(),
    scall: () => selSync(),
    scl: () => selSync(),
    scgo: () => selGo(),
    help: (id) => helpOpen(id),
    helpclose: () => helpClose(),
    helpnone: () => {},
  });
}
