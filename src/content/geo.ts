// Governorates and their administrative units. The data lives in geo.json;
// the build checks it against the counts below and publishes it to the
// browser as the plain script geo.js (page global GOVS). The server reads
// the same module to check a submitted place.
import data from "./geo.json";

export type UnitType = "مركز" | "حي" | "مدينة" | "قسم";
export const UNIT_TYPES: readonly UnitType[] = ["مركز", "حي", "مدينة", "قسم"];

/** One administrative unit. Readers also accept a bare name (no type). */
export type GovUnit = { n: string; t?: UnitType } | string;

export interface Gov {
  n: string;
  label: string;
  u: GovUnit[];
  mixed: boolean;
}

/** Expected shape of the list: [name, label, mixed, total, مركز, حي, مدينة, قسم], in file order. */
export const GOV_TABLE: ReadonlyArray<readonly [string, string, boolean, number, number, number, number, number]> = [
  ["القاهرة", "الحي / المركز", true, 42, 0, 38, 4, 0],
  ["الإسكندرية", "الحي / المركز", true, 11, 0, 9, 2, 0],
  ["البحيرة", "الحي / المركز", true, 16, 15, 0, 0, 1],
  ["كفر الشيخ", "الحي / المركز", true, 14, 10, 3, 1, 0],
  ["الغربية", "الحي / المركز", true, 12, 8, 4, 0, 0],
  ["المنوفية", "الحي / المركز", true, 12, 9, 2, 1, 0],
  ["الدقهلية", "الحي / المركز", true, 23, 18, 2, 3, 0],
  ["دمياط", "المدينة / المركز", true, 8, 5, 0, 3, 0],
  ["الشرقية", "الحي / المركز", true, 21, 15, 2, 4, 0],
  ["القليوبية", "الحي / المركز", true, 12, 7, 2, 3, 0],
  ["الجيزة", "الحي / المركز", true, 25, 8, 9, 4, 4],
  ["بني سويف", "المدينة / المركز", true, 8, 7, 0, 1, 0],
  ["الفيوم", "المدينة / المركز", true, 9, 8, 0, 1, 0],
  ["المنيا", "المدينة / المركز", true, 11, 10, 0, 1, 0],
  ["أسيوط", "الحي / المركز", true, 14, 11, 2, 1, 0],
  ["سوهاج", "الحي / المركز", true, 17, 13, 3, 1, 0],
  ["قنا", "المدينة / المركز", true, 10, 9, 0, 1, 0],
  ["الأقصر", "المدينة / المركز", true, 7, 6, 0, 1, 0],
  ["أسوان", "المدينة / المركز", true, 8, 6, 0, 2, 0],
  ["الإسماعيلية", "الحي / المركز", true, 10, 7, 3, 0, 0],
  ["بورسعيد", "الحي / المركز", true, 9, 0, 7, 1, 1],
  ["السويس", "الحي", false, 5, 0, 5, 0, 0],
  ["شمال سيناء", "الحي / المركز", true, 8, 0, 0, 1, 7],
  ["جنوب سيناء", "الحي / المركز", true, 9, 0, 0, 1, 8],
  ["البحر الأحمر", "الحي / المركز", true, 7, 0, 0, 1, 6],
  ["الوادي الجديد", "المدينة / المركز", false, 5, 5, 0, 0, 0],
  ["مطروح", "الحي", false, 9, 0, 0, 0, 9],
];

export const unitName = (u: GovUnit): string => (typeof u === "string" ? u : u.n);
export const unitType = (u: GovUnit): UnitType | undefined => (typeof u === "string" ? undefined : u.t);

/** Every way the list departs from GOV_TABLE; empty when it is sound. */
export function checkGovs(govs: unknown): string[] {
  const errs: string[] = [];
  if (!Array.isArray(govs)) return ["the governorates list is not a list"];
  if (govs.length !== GOV_TABLE.length) errs.push(`expected ${GOV_TABLE.length} governorates, found ${govs.length}`);
  GOV_TABLE.forEach(([name, label, mixed, total, ...byType], i) => {
    const g = govs[i] as Gov | undefined;
    if (!g || g.n !== name) { errs.push(`governorate ${i + 1}: expected "${name}", found "${g?.n}"`); return; }
    if (g.label !== label) errs.push(`${name}: label "${g.label}" should be "${label}"`);
    if (g.mixed !== mixed) errs.push(`${name}: mixed should be ${mixed}`);
    if (!Array.isArray(g.u)) { errs.push(`${name}: no unit list`); return; }
    if (g.u.length !== total) errs.push(`${name}: ${g.u.length} units, expected ${total}`);
    const names = new Set<string>();
    for (const u of g.u) {
      const n = unitName(u);
      if (typeof n !== "string" || !n.trim()) errs.push(`${name}: a unit without a name`);
      else if (names.has(n)) errs.push(`${name}: unit "${n}" listed twice`);
      names.add(n);
      const t = unitType(u);
      if (t !== undefined && !UNIT_TYPES.includes(t)) errs.push(`${name}: unit "${n}" has unknown type "${t}"`);
    }
    UNIT_TYPES.forEach((t, k) => {
      const c = g.u.filter((u) => unitType(u) === t).length;
      if (c !== byType[k]) errs.push(`${name}: ${c} units of type ${t}, expected ${byType[k]}`);
    });
  });
  return errs;
}

export const GOVS: Gov[] = data as Gov[];

export function findGov(name: string): Gov | undefined {
  return GOVS.find((g) => g.n === name);
}
