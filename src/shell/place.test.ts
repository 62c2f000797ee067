// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import * as nav from "./nav";
import { unitOptions, locLine, gradeCount, saveLoc, Q_SET, A_SET } from "./place";
import { registerShell, reset, signIn, student, S } from "./testkit";
import { takeBook } from "../history/book";
import { GOVS } from "../content/geo";

/**
 * Parses the option markup in a detached select and gives [value, text, selected] for each option.
 * The attribute is read instead of the selected property, because a select marks its first option
 * as selected even when the markup does not.
 */
const opts = (m: { html: string }) => {
  const d = document.createElement("select");
  d.innerHTML = m.html;
  return [...d.options].map((o) => [o.value, o.text, o.hasAttribute("selected")]);
};
const toastText = () => document.getElementById("toast")!.textContent;
const sent: Array<Record<string, unknown>> = [];
function server(reply: unknown) {
  vi.stubGlobal(
    "fetch",
    vi.fn((_u: string, o: RequestInit) => {
      sent.push(JSON.parse(String(o.body)));
      return Promise.resolve(new Response(JSON.stringify(reply)));
    }),
  );
}

beforeAll(() => registerShell(GOVS));
// sent is emptied in place, because the stub made by server() pushes into this same array.
beforeEach(() => {
  reset();
  sent.length = 0;
});

describe("unit lists", () => {
  // Six options are the placeholder plus five units. Text equals value where no type is shown; in
  // a mixed governorate the text is the name, " · " and the type, while the value stays the bare
  // name.
  it("السويس offers its five units without types; الجيزة shows each unit's type", () => {
    const suez = opts(unitOptions("السويس", ""));
    expect(suez).toHaveLength(6);
    expect(suez[0]).toEqual(["", "اختار", false]);
    expect(suez.slice(1).every(([v, t]) => v === t)).toBe(true);
    const giza = opts(unitOptions("الجيزة", ""));
    expect(giza.slice(1).every(([v, t]) => String(t).startsWith(String(v) + " · "))).toBe(true);
  });

  it("without a governorate the first option asks for one", () => {
    expect(opts(unitOptions("", ""))).toEqual([["", "اختار المحافظة الأول", false]]);
  });

  // The unknown unit is appended last, so the other options keep their order. The second check
  // looks at the raw markup, where the brackets must already be escaped.
  it("a stored unit the list no longer holds still shows, selected, escaped", () => {
    const o = opts(unitOptions("السويس", 'قديم <x>'));
    expect(o[o.length - 1]).toEqual(['قديم <x>', 'قديم <x>', true]);
    expect(unitOptions("السويس", "<x>").html).not.toContain("<x>");
  });

  it("changing the governorate refills the units and their label", () => {
    signIn();
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    const gov = document.getElementById("a-gov") as HTMLSelectElement;
    gov.value = "مطروح";
    // Setting value from a script fires no change event, so one is dispatched, bubbling as a
    // user's choice would.
    gov.dispatchEvent(new Event("change", { bubbles: true }));
    expect(document.getElementById("a-city-lab")!.textContent).toBe("الحي");
    // The refill passes no selected unit, so the select falls back to its placeholder with the
    // empty value.
    expect((document.getElementById("a-city") as HTMLSelectElement).value).toBe("");
    gov.value = "دمياط";
    gov.dispatchEvent(new Event("change", { bubbles: true }));
    expect(document.getElementById("a-city-lab")!.textContent).toBe("المدينة / المركز");
  });
});

describe("locLine and grade counts", () => {
  // An empty governorate reads like no user at all, and an empty address drops its separator too.
  it.each([
    [null, "مكانك مش متحدد"],
    [{ gov: "" }, "مكانك مش متحدد"],
    [{ gov: "الجيزة", city: "الدقي", addr: "" }, "الجيزة · الدقي"],
    [{ gov: "الجيزة", city: "الدقي", addr: "شارع التحرير" }, "الجيزة · الدقي · شارع التحرير"],
  ])("locLine(%j)", (u, want) => expect(locLine(u)).toBe(want));

  it.each([
    [0, "لسه بينزل"],
    [1, "١ وحدة جاهزة"],
    [6, "٦ وحدات جاهزة"],
  ])("%i live units: %s", (n, want) => {
    // Seven units are always supplied and only the first n are live, so a count of 6 proves that
    // the seventh was left out.
    takeBook({ units: Array.from({ length: 7 }, (_, i) => ({ id: "u" + (i + 1), title: "الوحدة: x", live: i < n, lessons: [] })) });
    expect(gradeCount("g2")).toBe(want);
  });
});

describe("saving the place", () => {
  it("from the place screen: checks, sends, and goes home", async () => {
    // A signed-in student without a governorate is sent to the place screen by the guard in
    // render, not by a navigation call.
    signIn(student({ gov: "" }));
    nav.render();
    expect(nav.cur().n).toBe("place");
    // No server is stubbed yet: both failed checks return before any request is made.
    await saveLoc(Q_SET);
    expect(toastText()).toBe("اختار المحافظة الأول");
    const gov = document.getElementById("q-gov") as HTMLSelectElement;
    gov.value = "الجيزة";
    gov.dispatchEvent(new Event("change", { bubbles: true }));
    await saveLoc(Q_SET);
    expect(toastText()).toBe("اختار الحي / المركز");
    (document.getElementById("q-city") as HTMLSelectElement).value = "الدقي";
    // Spaces alone are trimmed to an empty address, which is what the request below must carry.
    (document.getElementById("q-addr") as HTMLInputElement).value = "   ";
    server({ ok: true, user: { gov: "الجيزة", city: "الدقي", addr: "" } });
    await saveLoc(Q_SET);
    expect(sent[0]).toEqual({ action: "setloc", token: "tok", gov: "الجيزة", city: "الدقي", addr: "" });
    expect(S.user).toMatchObject({ gov: "الجيزة", city: "الدقي", addr: "" });
    // saveLoc resets to home only from the place screen; by then S.user.gov is filled, so the
    // guard lets home through.
    expect(nav.cur().n).toBe("home");
    expect(toastText()).toBe("تم حفظ المكان");
  });

  it("a refusal keeps the stored place and shows the server's message", async () => {
    signIn();
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    (document.getElementById("a-gov") as HTMLSelectElement).value = "السويس";
    // The units are put in directly with one selected, in place of a change event on the
    // governorate.
    document.getElementById("a-city")!.innerHTML = unitOptions("السويس", "الأربعين").html;
    server({ ok: false, message: "اختار الحي" });
    await saveLoc(A_SET);
    expect(toastText()).toBe("اختار الحي");
    // The governorate set by signIn is still there, because S.user is written only after a reply
    // with ok true and a user.
    expect(S.user!.gov).toBe("القاهرة");
  });

  it("the local account keeps its place on the device for the next local entry", async () => {
    // This governorate is a non-empty string, so the guard in render leaves the account screen on
    // top.
    S.user = student({ gov: "غير محدد" });
    S.local = 1;
    nav.setStack([{ n: "home", p: {} }, { n: "account", p: {} }]);
    nav.render();
    (document.getElementById("a-gov") as HTMLSelectElement).value = "السويس";
    document.getElementById("a-city")!.innerHTML = unitOptions("السويس", "").html;
    (document.getElementById("a-city") as HTMLSelectElement).value = "الأربعين";
    // The stub is there to catch a request that must not happen; sent has to stay empty for a
    // local account.
    server({});
    await saveLoc(A_SET);
    expect(sent).toEqual([]);
    expect(S.localGov).toBe("السويس");
    expect(S.user).toMatchObject({ gov: "السويس", city: "الأربعين" });
    expect(toastText()).toBe("تم حفظ المكان");
  });
});

describe("the grade screen", () => {
  // The one tile is the grade in GRADES that is not hidden. The tab bar is missing because render
  // draws no tabs for the "grade" view.
  it("shows one tile, since the third year is hidden", () => {
    signIn();
    nav.setStack([{ n: "grade", p: {} }]);
    nav.render();
    expect(document.querySelectorAll("[data-act=setgrade]")).toHaveLength(1);
    expect(document.querySelector(".hdtabbar")).toBeNull();
  });
});
