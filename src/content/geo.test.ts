/*
 * Tests the published governorate data and the checker that guards it. The first group holds the
 * real list against the expected table, then checks what the table can't express, such as clean
 * and unique names. The second group damages a copy of that list in one way per case and looks for
 * the matching message, so it relies on the untouched list passing.
 */
import { describe, expect, it } from "vitest";
import { checkGovs, GOV_TABLE, GOVS, UNIT_TYPES, unitName, unitType, type Gov } from "./geo";

/**
 * A deep copy, because the cases below change units and flags in place and would otherwise spoil
 * GOVS for other tests.
 */
const clone = (): Gov[] => JSON.parse(JSON.stringify(GOVS)) as Gov[];
const gov = (name: string): Gov => {
  const g = GOVS.find((x) => x.n === name);
  if (!g) throw new Error(`no governorate ${name}`);
  return g;
};

describe("governorates list", () => {
  it("matches the expected table", () => {
    expect(checkGovs(GOVS)).toEqual([]);
  });

  it("the expected table adds up to 27 governorates and 342 units", () => {
    expect(GOV_TABLE).toHaveLength(27);
    const sum = (k: number) => GOV_TABLE.reduce((s, row) => s + (row[k] as number), 0);
    // Columns 3 to 7 are the total and the four types in UNIT_TYPES order: 177 + 91 + 38 + 36 =
    // 342.
    expect([sum(3), sum(4), sum(5), sum(6), sum(7)]).toEqual([342, 177, 91, 38, 36]);
    // Skips label and mixed, leaving the four type counts in `byType`. For القاهرة that is 0 + 38
    // + 4 + 0 = 42.
    for (const [name, , , total, ...byType] of GOV_TABLE) {
      expect(byType.reduce((a, b) => a + b, 0), name).toBe(total);
    }
  });

  it("every unit is a typed record with a clean name, unique within its governorate", () => {
    for (const g of GOVS) {
      const names = g.u.map(unitName);
      expect(new Set(names).size, g.n).toBe(names.length);
      for (const u of g.u) {
        const n = unitName(u);
        // Stricter than the GovUnit type, which also allows a bare string: the published data must
        // carry a type for each unit.
        expect(typeof u, `${g.n}: ${n}`).toBe("object");
        expect(UNIT_TYPES, `${g.n}: ${n}`).toContain(unitType(u));
        expect(n, `${g.n}: "${n}"`).toBe(n.trim());
        // Rejects doubled whitespace, Arabic vowel marks and the stretching character, which would
        // make names that look alike compare as different.
        expect(n, `${g.n}: "${n}"`).not.toMatch(/\s\s|[\u064B-\u0652\u0640]/);
        // The type is shown beside the name; it is never part of the name itself.
        expect(n, `${g.n}: "${n}"`).not.toMatch(/^(مركز|حي|قسم) /);
      }
    }
  });

  it("mixed is set exactly when a governorate has units of more than one type", () => {
    for (const g of GOVS) {
      // السويس has five units, all حي, so its set has size 1 and mixed must be false.
      expect(g.mixed, g.n).toBe(new Set(g.u.map(unitType)).size > 1);
    }
  });

  it("دار السلام stands in Cairo as a district and in Sohag as a markaz", () => {
    const holders = GOVS.filter((g) => g.u.some((u) => unitName(u) === "دار السلام"));
    expect(holders.map((g) => g.n)).toEqual(["القاهرة", "سوهاج"]);
    const typeIn = (g: Gov) => unitType(g.u.find((u) => unitName(u) === "دار السلام")!);
    expect(holders.map(typeIn)).toEqual(["حي", "مركز"]);
  });

  it("spot checks of known units", () => {
    expect(gov("السويس").u.map(unitType)).toEqual(Array(5).fill("حي"));
    const has = (g: string, n: string, t: string) =>
      expect(gov(g).u.some((u) => unitName(u) === n && unitType(u) === t), `${g}: ${n}`).toBe(true);
    has("القاهرة", "مدينة نصر شرق", "حي");
    has("القاهرة", "القاهرة الجديدة", "مدينة");
    has("الجيزة", "6 أكتوبر", "مدينة");
    has("الشرقية", "العاشر من رمضان", "مدينة");
    has("قنا", "أبو تشت", "مركز");
    has("جنوب سيناء", "شرم الشيخ", "قسم");
  });
});

describe("checkGovs", () => {
  // Each case gives a title, a function that returns the spoiled list, and part of the expected
  // message. Index 21 is السويس, whose five units are all حي, so the effect of one change is easy
  // to work out: turning one into قسم leaves 4 of type حي.
  const cases: Array<[string, (g: Gov[]) => unknown, string]> = [
    ["not a list", () => ({}), "not a list"],
    ["a governorate missing", (g) => g.slice(1), "expected 27 governorates"],
    ["two governorates swapped", (g) => { [g[0], g[1]] = [g[1]!, g[0]!]; return g; }, 'expected "القاهرة"'],
    ["a unit dropped", (g) => { g[21]!.u.pop(); return g; }, "السويس: 4 units, expected 5"],
    ["a unit listed twice", (g) => { g[21]!.u[1] = { n: "السويس", t: "حي" }; return g; }, 'unit "السويس" listed twice'],
    ["a unit of the wrong type", (g) => { g[21]!.u[0] = { n: "السويس", t: "قسم" }; return g; }, "السويس: 4 units of type حي"],
    ["an unknown type", (g) => { (g[21]!.u[0] as { t: string }).t = "قرية"; return g; }, 'unknown type "قرية"'],
    ["a unit without a name", (g) => { g[21]!.u[0] = { n: " ", t: "حي" }; return g; }, "a unit without a name"],
    ["a wrong label", (g) => { g[21]!.label = "المدينة / المركز"; return g; }, 'label "المدينة / المركز"'],
    ["a wrong mixed flag", (g) => { g[21]!.mixed = true; return g; }, "mixed should be false"],
  ];
  it.each(cases)("reports %s", (_what, spoil, message) => {
    const errs = checkGovs(spoil(clone()));
    // One fault can yield several messages, so a single match is enough. Dropping the first
    // governorate shifts the rest and reports 27 rows besides the wrong length.
    expect(errs.some((e) => e.includes(message)), errs.join("\n")).toBe(true);
  });
});
