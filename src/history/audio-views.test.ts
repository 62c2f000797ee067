// @vitest-environment happy-dom
// The recordings on the lesson page, the unit's lesson list and the summary.
import { beforeAll, describe, expect, it } from "vitest";
import * as nav from "../shell/nav";
import { registerUnitViews } from "./views";
import { registerStudy } from "./study";
import { registerPlayer, resetPlayer, GKEY } from "./player";
import { registerRecordings, resetRecordings } from "./recordings";
import { setUnit } from "./book";
import { registerViews, freshPageEachTest } from "./testkit";

type J = any;
/**
 * Without a recording the audio key is absent altogether, and with one the file name follows from
 * the id: u1l1 gives u1l1.mp3.
 */
const les = (id: string, audio: boolean): J => ({
  id, title: "درس " + id, goal: "هدف", summary: ["نقطة"], review: ["مراجعة"], compare: [], mindmap: { title: "خريطة", branches: [] }, cards: [{ q: "س", a: "ج" }], questions: [],
  ...(audio ? { audio: id + ".mp3" } : {}),
});
/**
 * Unit u1 mixes a lesson that has a recording with one that has none, and u2 has no recording at
 * all, so one fixture serves both outcomes of each screen.
 */
const fixture = (): J => ({
  units: [
    { id: "u1", title: "الوحدة الأولى: أ", live: true, lessons: [les("u1l1", true), les("u1l2", false)] },
    { id: "u2", title: "الوحدة الثانية: ب", live: true, lessons: [les("u2l1", false)] },
  ],
});

const wrap = () => document.querySelector(".wrap") as HTMLElement;

beforeAll(() => registerViews([registerUnitViews, registerStudy, registerPlayer, registerRecordings], ["home", "quiz", "examsetup", "unittests"]));
// The views are registered once, but the player, the recordings state and the audio element
// outlive a page, so they are cleared before each test. Otherwise a track loaded earlier could
// satisfy the GKEY and gAudio checks.
freshPageEachTest(() => {
  resetPlayer();
  resetRecordings();
  document.getElementById("gAudio")?.remove();
  return fixture();
});

describe("recordings on the history screens", () => {
  it("a lesson with a recording: bar, status line and save button; its track is loaded without playing", () => {
    nav.go("lesson", { id: "u1l1" });
    const card = wrap().querySelector(".lhead")!;
    expect(card.querySelector('.audbar[data-for="u1l1"] .abp')!.textContent).toBe("▶");
    expect(card.querySelector('.audst[data-aud="u1l1"]')!.textContent).toBe("التسجيل بيتحمّل أوفلاين…");
    const save = card.querySelector('[data-act="audsave"]') as HTMLElement;
    expect([save.dataset.id, save.textContent]).toEqual(["u1l1", "⬇️ حمّل التسجيل"]);
    expect(card.textContent).not.toContain("لسه بيتسجل");
    // GKEY is a live import binding, so it shows the player's current value after the navigation,
    // not the one at load time.
    expect(GKEY).toBe("u1l1");
    // Loaded but not started: the element exists and is paused, and no mini player has appeared.
    expect((document.getElementById("gAudio") as HTMLAudioElement).paused).toBe(true);
    expect(document.getElementById("mini")).toBeNull();
  });

  it("a lesson without one: the still-recording note and nothing to play or save", () => {
    nav.go("lesson", { id: "u1l2" });
    expect(wrap().querySelector(".audbar, .audst, [data-act=audsave]")).toBeNull();
    expect(wrap().textContent).toContain("التسجيل الصوتي للدرس ده لسه بيتسجل.");
    // The reset left no track, and opening a lesson without a recording must not load one.
    expect(GKEY).toBeNull();
  });

  it("the unit list offers the whole unit only when the unit has a recording", () => {
    setUnit("u1");
    nav.go("ules", { id: "u1" });
    const btn = wrap().querySelector('[data-act="audunit"]')!;
    expect(btn.textContent).toBe("⬇️ حمّل تسجيلات الوحدة");
    // The status element's id and the button's action share the name audunit; the element must
    // stand directly before the button.
    expect(btn.previousElementSibling!.id).toBe("audunit");
    setUnit("u2");
    nav.go("ules", { id: "u2" });
    expect(wrap().querySelector('[data-act="audunit"]')).toBeNull();
  });

  it("the summary carries the bar and a link that opens the recording in its own window", () => {
    nav.go("summary", { id: "u1l1" });
    expect(wrap().querySelector('.audbar[data-for="u1l1"]')).not.toBeNull();
    const a = wrap().querySelector("a")!;
    // The version query is part of the expected address, so raising it in the page means changing
    // it here.
    expect([a.getAttribute("href"), a.target, a.rel, a.textContent]).toEqual(["/audio/u1l1.mp3?v=6", "_blank", "noopener", "افتح التسجيل الصوتي في نافذة لوحده"]);
    nav.go("summary", { id: "u1l2" });
    expect(wrap().querySelector(".audbar, a")).toBeNull();
    expect(wrap().textContent).toContain("التسجيل الصوتي للمراجعة بيتجهز. النص الكامل تحت تقدر تقراه دلوقتي.");
  });
});
