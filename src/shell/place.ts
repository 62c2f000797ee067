// Grade and place: the grade table and its screens, the governorates list
// that the content script geo publishes, the place fields and their saving.
import { h, raw, EMPTY, type Markup } from "./html";
import { ar, toast } from "./text";
import { S, save } from "./state";
import { postJson, type Reply } from "./net";
import { zqLocalPlace } from "./inapp";
import { cur, render, reset, setHistory, setStack, setUnits, scrollTop, registerView, type ViewDesc } from "./nav";
import { registerActs, registerChange } from "./dispatch";
import { liveUnits, DATA } from "../history/book";
import type { Gov, GovUnit } from "../content/geo";

// --- grades ---------------------------------------------------------------------------

export const GRADES = [
  { id: "g2", name: "الصف الثاني الثانوي", ready: true, hidden: false },
  { id: "g3", name: "الصف الثالث الثانوي", ready: false, hidden: true },
];

/**
 * An id that matches no grade gives undefined, so gradeReady answers false and gradeName an empty
 * string.
 */
const gradeOf = (id: unknown) => GRADES.find((g) => g.id === id);
export const gradeReady = (id: unknown): boolean => !!gradeOf(id)?.ready;
export const gradeName = (id: unknown): string => gradeOf(id)?.name || "";

/** The live history units of a grade's list (none for "g1" when the book has no first-year list). */
export function gradeUnits(id: unknown) {
  return liveUnits(id === "g1" ? DATA.sec1 || [] : DATA.units);
}

/**
 * The noun follows the count: 0 gives the "still coming" text, 1 gives "١ وحدة جاهزة" and 6 gives
 * "٦ وحدات جاهزة".
 */
export function gradeCount(id: unknown): string {
  const n = gradeUnits(id).length;
  if (!n) return "لسه بينزل";
  return ar(n) + (n === 1 ? " وحدة جاهزة" : " وحدات جاهزة");
}

/**
 * The grade picked in the registration form. It lives outside S, so it is not saved, but a redraw
 * through regGradeTiles can still mark the tile.
 */
let REGG = "";

/** Hold the user on the waiting screen of a grade that is not ready yet. */
export function showSoon(): void {
  // With a single entry on the stack, back() has nothing to pop. The history entry is rewritten
  // and not pushed, so this screen adds no step to the browser's history.
  setStack([{ n: "soon", p: {} }]);
  setHistory(false, { t: [{ n: "soon", p: {} }] }, "#/soon");
  render();
  scrollTop();
}

/**
 * S.grade has to be set before setUnits, which hands it to the book; the drawing comes last so
 * that it sees the new unit list.
 */
export function setGrade(id: string): void {
  S.grade = id;
  save();
  setUnits();
  if (gradeReady(id)) reset();
  else showSoon();
}

// --- governorates -----------------------------------------------------------------------

export function govList(): Gov[] {
  // Read from the global at each call, so a list published after this module loads is still picked
  // up. Until then the list is empty and the selects hold only their placeholders.
  const g = (globalThis as { GOVS?: unknown }).GOVS;
  return Array.isArray(g) ? (g as Gov[]) : [];
}

/**
 * A unit is either a plain name or an object with name n and optional type t; these two helpers
 * hide the difference.
 */
const uName = (u: GovUnit) => (typeof u === "string" ? u : u.n);
const uType = (u: GovUnit) => (typeof u === "string" ? "" : u.t || "");

export const govOf = (name: unknown): Gov | undefined => govList().find((g) => g.n === name);
export const govUnits = (name: unknown): GovUnit[] => govOf(name)?.u || [];
/**
 * The general label serves both an unknown governorate and one that brings no label of its own.
 */
export const govLabel = (name: unknown): string => govOf(name)?.label || "المدينة / المركز";

/**
 * Values and text are escaped by the h template; raw is needed only for the fixed attribute, which
 * must reach the markup as it is.
 */
const opt = (value: string, text: string, sel: boolean) =>
  h`<option value="${value}"${sel ? raw(" selected") : EMPTY}>${text}</option>`;

export function govOptions(selected: unknown): Markup {
  return h`${opt("", "اختار المحافظة", false)}${govList().map((g) => opt(g.n, g.n, g.n === selected))}`;
}

/**
 * Builds the placeholder, then one option per unit, then the stored unit if the list did not
 * contain it.
 */
export function unitOptions(gov: unknown, selected: unknown): Markup {
  const g = govOf(gov);
  const out: Markup[] = [opt("", gov ? "اختار" : "اختار المحافظة الأول", false)];
  let found = false;
  for (const u of g?.u || []) {
    const n = uName(u);
    const t = uType(u);
    // An empty selection must not count as a hit, so the placeholder stays the default.
    const hit = !!selected && n === selected;
    found = found || hit;
    // The type goes into the text only, so the bare name is what gets read back and saved. The
    // loop body runs only when g exists, which is what g! relies on.
    out.push(opt(n, g!.mixed && t ? n + " · " + t : n, hit));
  }
  // Keeps a stored unit that the list no longer holds. Without it the select would fall back to
  // the placeholder, and saving the form would demand a new choice.
  if (selected && !found) out.push(opt(String(selected), String(selected), true));
  return h`${out}`;
}

/**
 * The same shape is used twice: as a set of element ids, and in readLoc's result as the values
 * found under those ids.
 */
export interface FieldSet {
  gov: string;
  city: string;
  addr: string;
}
/**
 * Each form has its own prefix, and the save actions name the set they read. This one is the
 * default of locFields and readLoc.
 */
export const F_SET: FieldSet = { gov: "f-gov", city: "f-city", addr: "f-addr" };
export const Q_SET: FieldSet = { gov: "q-gov", city: "q-city", addr: "q-addr" };
export const A_SET: FieldSet = { gov: "a-gov", city: "a-city", addr: "a-addr" };
export const P_SET: FieldSet = { gov: "p-gov", city: "p-city", addr: "p-addr" };

/**
 * The attributes here are a contract with refillCity: data-chg routes the change event to it,
 * data-city names the unit select, and the "-lab" suffix finds the label. Renaming one side alone
 * stops the refill.
 */
export function locFields(pre: { gov?: string; city?: string; addr?: string } = {}, set: FieldSet = F_SET): Markup {
  return h`<label for="${set.gov}">المحافظة</label><select id="${set.gov}" data-chg="gov" data-city="${set.city}">${govOptions(pre.gov)}</select><label id="${set.city}-lab" for="${set.city}">${govLabel(pre.gov)}</label><select id="${set.city}">${unitOptions(pre.gov, pre.city)}</select><label for="${set.addr}">القرية / الشارع (اختياري)</label><input id="${set.addr}" maxlength="60" autocomplete="off" value="${pre.addr || ""}">`;
}

/**
 * A field that is not on the page reads as an empty string, which saveLoc treats as not chosen.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";

/**
 * Only the address is typed by hand, so only it is trimmed; the other two must match the option
 * values exactly.
 */
export function readLoc(set: FieldSet = F_SET): FieldSet {
  return { gov: val(set.gov), city: val(set.city), addr: val(set.addr).trim() };
}

/** A governorate select changed: refill its unit select and the unit label. */
function refillCity(el: HTMLElement): void {
  const id = el.getAttribute("data-city");
  if (!id) return;
  const gov = (el as HTMLSelectElement).value;
  const city = document.getElementById(id);
  // The earlier unit belonged to another governorate, so nothing is passed as selected and the
  // user has to choose again.
  if (city) city.innerHTML = unitOptions(gov, "").html;
  const lab = document.getElementById(id + "-lab");
  if (lab) lab.textContent = govLabel(gov);
}

/**
 * For example, الجيزة with الدقي and no address gives "الجيزة · الدقي"; an address adds one more
 * part.
 */
export function locLine(u: { gov?: string; city?: string; addr?: string } | null | undefined): string {
  if (!u || !u.gov) return "مكانك مش متحدد";
  return u.gov + " · " + (u.city || "") + (u.addr ? " · " + u.addr : "");
}

/**
 * Reads the form once, before any waiting, so edits made during the request do not change what is
 * sent. Governorate and unit are required, the address is optional.
 */
export async function saveLoc(set: FieldSet): Promise<void> {
  const p = readLoc(set);
  if (!p.gov) {
    toast("اختار المحافظة الأول");
    return;
  }
  if (!p.city) {
    // The prompt uses the governorate's own word for its units, the same one the label shows.
    toast("اختار " + govLabel(p.gov));
    return;
  }
  toast("بنحفظ...");
  // A local account sends no request; its place is handed to zqLocalPlace and the function ends
  // here.
  if (S.local) {
    zqLocalPlace(p.gov, p.city, p.addr);
    toast("تم حفظ المكان");
    return;
  }
  // postJson does not reject: a lost connection arrives as a record with a message and falls
  // through to the toast below. A JSON null body comes back as null, hence the checks on r.
  const r: Reply | null = await postJson("/api/auth", { action: "setloc", token: S.token || "", gov: p.gov, city: p.city, addr: p.addr });
  try {
    if (r && r.ok === true && r.user) {
      // Tested again because S.user may have changed during the wait. The reply's values are
      // stored, not the form's, and a missing field becomes an empty string instead of
      // "undefined".
      if (S.user) {
        S.user.gov = String(r.user.gov ?? "");
        S.user.city = String(r.user.city ?? "");
        S.user.addr = String(r.user.addr ?? "");
      }
      save();
      // The fields must be set before this point: reset renders, and for a student whose
      // governorate is still empty the guard in render would bring the place screen back. Other
      // screens are redrawn where they are.
      if (cur().n === "place") reset();
      else render();
      toast("تم حفظ المكان");
      return;
    }
    toast((r && r.message) || "مش عارفين نحفظ. جرّب تاني.");
  } catch (e) {
    // Also reached when the redraw above throws, so this message can appear after the place has
    // been stored.
    toast("مش عارفين نكمّل: " + ((e as Error)?.message || "خطأ غير معروف"));
  }
}

// --- views -------------------------------------------------------------------------------

function gradeView(): ViewDesc {
  // A grade that is not ready keeps the same action as a ready one; setGrade then decides between
  // home and the waiting screen.
  const tiles = GRADES.filter((g) => !g.hidden).map((g) =>
    g.ready
      ? h`<div class="big-tile" data-act="setgrade" data-id="${g.id}"><span class="ic">📘</span><span class="tx"><b>${g.name}</b><small>${gradeCount(g.id) + " · اضغط تفتح المنهج"}</small></span><span class="chev">‹</span></div>`
      : h`<div class="big-tile muted" data-act="setgrade" data-id="${g.id}"><span class="ic">📗</span><span class="tx"><b>${g.name}</b><small>${"منهج " + g.name + " لسه بينزل — هتلاقيه هنا قريب"}</small></span><span class="chev">‹</span></div>`,
  );
  return {
    title: "اختار صفك",
    body: h`<div class="hero"><h2>اختار صفك</h2><p>Velmora · المحتوى بيتغيّر حسب الصف</p></div>${tiles}<p class="note">تقدر تغيّر الصف في أي وقت من الرئيسية.</p>`,
  };
}

export function soonBody(): Markup {
  // The general phrase stands in when S.grade is empty or matches no grade.
  const name = gradeName(S.grade) || "الصف ده";
  return h`<div class="hero"><h2>${name}</h2><p>${"منهج " + name + " لسه بينزل — هتلاقيه هنا قريب"}</p></div><div class="card"><h3>لسه</h3><p class="note">الوحدات والدروس والامتحانات بتتجهز درس ورا درس، وأول ما الصف يبقى جاهز هتلاقي المنهج كله هنا على طول.</p></div><button class="btn wide" data-act="logout">خروج</button>`;
}

export const soonView = (): ViewDesc => ({ title: "قريبًا", body: soonBody() });

/**
 * The fields start empty, because render brings up this view for users who have no governorate
 * yet.
 */
function placeView(): ViewDesc {
  return {
    title: "مكانك",
    body: h`<div class="card form"><h3>حدد مكانك الأول</h3><p class="note">محتاجين المحافظة والمركز عشان تقارير المحافظات والمدن. الشارع اختياري.</p>${locFields({}, Q_SET)}<button class="btn acc wide" data-act="savelocq">احفظ وابدأ</button></div>`,
  };
}

/** The grade tiles of a registration form (act "pickgrade"). */
export function regGradeTiles(): Markup {
  // Tapping a tile here only marks a choice, unlike the "setgrade" tiles, which save the grade and
  // leave the screen.
  return h`<div class="gtiles">${GRADES.filter((g) => !g.hidden).map(
    (g) =>
      h`<div class="big-tile gtile${REGG === g.id ? " on" : ""}" data-act="pickgrade" data-id="${g.id}"><span class="ic">${g.ready ? "📘" : "📗"}</span><span class="tx"><b>${g.name}</b><small>${g.ready ? "المنهج جاهز" : "قريبًا"}</small></span></div>`,
  )}</div>`;
}

/**
 * Has to run before these views are needed: render replaces a view that is not registered with
 * home, and validStack refuses a stored stack that names one.
 */
export function registerPlace(): void {
  registerView("grade", gradeView);
  registerView("soon", soonView);
  registerView("place", placeView);
  registerChange("gov", refillCity);
  registerActs({
    setgrade: (id) => {
      // Unknown ids are dropped here, since setGrade would store them and, finding them not ready,
      // show the waiting screen.
      if (id && gradeOf(id)) setGrade(id);
    },
    grade: () => {
      S.grade = "";
      save();
      render();
      scrollTop();
    },
    pickgrade: (id) => {
      REGG = id || "";
      // Switches the class on the existing tiles instead of calling render, which would rebuild
      // the page and lose what was typed in the form.
      document.querySelectorAll<HTMLElement>(".gtile").forEach((el) => el.classList.toggle("on", el.getAttribute("data-id") === REGG));
    },
    saveloc: () => void saveLoc(P_SET),
    saveloc2: () => void saveLoc(A_SET),
    savelocq: () => void saveLoc(Q_SET),
  });
}
