// The English page's effects and game help: the celebration with its pop and
// confetti, and the help overlay with its texts for the star game and the
// cup. Every step is guarded: a failure skips only that effect.
import { matchRulesLine } from "../lib/cup-rules";
import { sfx } from "../lib/sound";
import { esc } from "./html";

/**
 * The keys are the values that `data-help` buttons carry. Texts are plain: `helpOpen` escapes the
 * title and each item, so markup written here would show up as characters.
 */
export const HELPAR: Record<string, { t: string; items: string[] }> = {
  star: {
    t: "ازاي ألعب لعبة النجمة ⭐",
    items: [
      "أول حاجة تختار نطاق الأسئلة: المنهج كله أو وحدة معينة.",
      "اللعبة ١٥ سؤال، وكل سؤال معاه ٢٠ ثانية. الوقت بيقف أول ما تجاوب، وبيبدأ يعد تاني في السؤال اللي بعده.",
      "تجاوب صح ← بنروح على طول للسؤال اللي بعده.",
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
      // Being a getter, this builds the list anew on each read, so `matchRulesLine` is called at
      // every opening of the help. A plain array would fix that line at the moment the module
      // loads.
      return [
        "الكأس خروج المغلوب: كل ماتش بين اتنين، واللي يكسب يصعد للدور اللي بعده، لحد ما يفضل واحد واخد الكأس.",
        "فيه وضعين: «مباراة واحدة» — انت ولاعب تاني بس، ماتش واحد واللي يكسب ياخد الكأس. و«بطولة» — من ٤ لـ٦٤ لاعب، وبتختار عدد اللاعبين (٤ / ٨ / ١٦ / ٣٢ / ٦٤) ومدة كل دور (١٥ / ٣٠ / ٦٠ / ١٢٠ دقيقة).",
        "بتكتب اسمك اللي هيظهر للاعبين، وبعدها تدوس «اعمل كأس» (أو «اعمل مباراة» في وضع المباراة الواحدة).",
        "التطبيق بيطلعلك كود الكأس: ٤ أرقام. الكود ده هو الدعوة — انت اللي بتبعت الكود لأصحابك بنفسك (واتساب أو أي حاجة) ومعاه الميعاد اللي اتفقتوا عليه.",
        "صاحبك يدخل «لعبة الكأس» ← يكتب الكود في خانة «كود الكأس» ← يدوس «ادخل بكود». كده بقى جوه الكأس وباين في قايمة اللاعبين.",
        "القرعة بتتم لما صاحب الكأس يدوس «اعمل القرعة وابدأ» — بعد ما يكون فيه لاعبين على الأقل. القرعة عشوائية تمامًا: محدش بيختار خصمه.",
        "لو أكتر من اتنين: النظام بيوزّع الماتشات على أدوار (دور الـ٣٢، دور الـ١٦… نص النهائي، النهائي) وكل دور ليه وقت. اللي يكسب بيصعد، واللي يخسر بيخرج.",
        "لو اتنين بس: الميعاد اللي انتو متفقين عليه هو ميعاد الماتش، وأول ما التاني يدخل بالكود صاحب الكأس يدوس «اعمل القرعة وابدأ» والجولة بتبدأ على طول.",
        matchRulesLine("الماتش نفسه: ", "الإجابة الصح = نقطة، والأعلى نقاط يكسب الماتش. لو النقط متعادلة، الأسرع في الإجابات الصح هو اللي يكسب."),
        "لما وقت الدور يخلص: اللي دوس «جاهز» بيكسب الماتش، ولو محدش دوس جاهز الماتش بيتلغي واللي مستني في الدور اللي بعده بيصعد لوحده. صاحب الكأس يقدر كمان يشطب ماتش لو الطرفين اتأخروا.",
        "أي ماتش تكسبه: احتفال 🎉. واللي يخسر بنقوله «حظ أوفر في المرة القادمة».",
        "الشارة 🎖️ بتاخدها لما تكسب ماتش كأس بـ٨٠٪ صح أو أكتر. الشارات مبتنقصش أبدًا، وكل عدد شارات بيديك لقب في «تقريري».",
        "بونص البطولة: +٥ نقط للوصول للنهائي و+١٠ للفوز بالبطولة — بس لما البطولة تكون ٨ لاعبين أو أكتر. بطولة ٤ لاعبين أو المباراة الواحدة مفيش فيها بونص، نقاط الماتشات بس.",
      ];
    },
  },
};

/** The full-width help button for a key. */
export const helpTop = (key: string) => `<button type="button" class="btn helpbtn" data-help="${esc(key)}">ازاي ألعب اللعبة دي</button>`;

/**
 * Does nothing when no overlay is open, which lets `helpOpen` call it unconditionally.
 */
export function helpClose(): void {
  try {
    document.getElementById("enhelpbox")?.remove();
  } catch {
    /* ignored */
  }
}

/** Opens the help overlay for a key (outside #app, so a redraw leaves it open); an unknown key does nothing. */
export function helpOpen(key: string): void {
  // A bare lookup would also find members inherited from `Object.prototype`: a key of "toString"
  // would give a function with no `items` to map.
  if (!Object.prototype.hasOwnProperty.call(HELPAR, key)) return;
  const h = HELPAR[key];
  try {
    // Removing any earlier box first keeps a single element with this id, which `helpClose` relies
    // on to find it.
    helpClose();
    const box = document.createElement("div");
    box.id = "enhelpbox";
    box.className = "enhelp";
    box.setAttribute("data-key", key);
    box.innerHTML =
      `<div class="card helpcard" role="dialog" aria-modal="true"><h3>${esc(h.t)}</h3><ul>${h.items.map((x) => `<li>${esc(x)}</li>`).join("")}</ul>` +
      `<button type="button" class="btn pri" data-helpclose="1">فهمت</button></div>`;
    document.body.appendChild(box);
  } catch {
    /* ignored */
  }
}

const COLOURS = ["#0e4d3f", "#c8961a", "#1f8a4c", "#c0392b", "#2e86de", "#8e44ad", "#f39c12"];
/**
 * Rounds to two decimals, so 1.7968 becomes 1.8 in the style text.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;

/** n confetti pieces falling over the whole window; the layer goes 4,200 ms after it came. */
export function confetti(n: number, rand: () => number = Math.random): void {
  // Each piece draws from `rand` five times in a fixed order: place, colour, turn, delay,
  // duration. A repeatable `rand` therefore gives repeatable pieces, and reordering these lines
  // would change them.
  try {
    const layer = document.createElement("div");
    layer.className = "enconfetti";
    layer.setAttribute("aria-hidden", "true");
    for (let k = 0; k < n; k++) {
      const p = document.createElement("i");
      const left = Math.round(rand() * 100);
      // A draw of 0.5 gives floor(3.5) = 3, the fourth colour. The remainder matters only if a
      // supplied `rand` returns exactly 1: index 7 wraps to 0 instead of missing the list.
      const colour = COLOURS[Math.floor(rand() * COLOURS.length) % COLOURS.length];
      // Whole degrees from 0 to 360, as the factor is 361 and the result is floored.
      const turn = Math.floor(rand() * 361);
      const delay = r2(rand() * 0.6);
      // Durations run from 1.6 to 3.2 seconds and delays up to 0.6, so one pass of the slowest
      // piece ends by 3.8 seconds, before the layer is removed at 4.2. Lengthening either means
      // moving that timeout too.
      const dur = r2(1.6 + rand() * 1.6);
      p.style.left = left + "%";
      p.style.background = colour;
      // The angle is given twice: as a custom property that style rules can read, and as the
      // inline transform below.
      p.style.setProperty("--r", turn + "deg");
      p.style.transform = "rotate(" + turn + "deg)";
      p.style.animationDelay = delay + "s";
      p.style.animationDuration = dur + "s";
      layer.appendChild(p);
    }
    // The layer joins the page once, already filled, rather than piece by piece.
    document.body.appendChild(layer);
    setTimeout(() => layer.remove(), 4200);
  } catch {
    /* ignored */
  }
}

/** The win sound, the pop ("🏆🎉🎊" strong, "🎉🎊" light) and the confetti (70 or 40 pieces). */
export function celebrate(strong: boolean): void {
  // Sound, pop and confetti each have their own guard, so a sound that cannot play still leaves
  // the two visible effects.
  try {
    sfx("win");
  } catch {
    /* ignored */
  }
  try {
    const pop = document.createElement("div");
    pop.className = strong ? "enpop strong" : "enpop";
    pop.setAttribute("aria-hidden", "true");
    pop.textContent = strong ? "🏆🎉🎊" : "🎉🎊";
    document.body.appendChild(pop);
    // The pop has its own timer and goes at 2.6 seconds, while the confetti layer is still up.
    setTimeout(() => pop.remove(), 2600);
  } catch {
    /* ignored */
  }
  try {
    confetti(strong ? 70 : 40);
  } catch {
    /* ignored */
  }
}
