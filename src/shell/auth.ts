// Sign-in, registration, the session check, sign-out and the teacher's code.
import { h, raw, EMPTY, type Markup } from "./html";
import { hideToast, toast } from "./text";
import { S, setS, blank, save, type User } from "./state";
import { postJson, type Reply } from "./net";
import { zqOff, zqFail, zqNetErr, zqSync, zqLocalEnter } from "./inapp";
import { cur, render, reset, setUnits, go, registerView, type ViewDesc } from "./nav";
import { registerActs, askSure } from "./dispatch";
import { gradeReady, locFields, readLoc, govLabel, showSoon } from "./place";
import { admForget } from "../admin/console";
import { digits } from "../lib/digits";

export const SUBJECTS = ["التاريخ", "اللغة العربية", "English"];

/**
 * LOGMODE and REGROLE live in this module, not in S, so save() does not store them. They survive a
 * redraw, and a page reload starts them again at "signin" and no role.
 */
let LOGMODE: "signin" | "register" = "signin";
let REGROLE = "";

/** POST to /api/auth; any failure resolves to {error "net", message NETMSG}. */
export const authApi = (payload: Record<string, unknown>): Promise<Reply | null> => postJson("/api/auth", payload);

export const prefillPhone = (): string => S.user?.phone || "";
export const prefillName = (): string => S.user?.name || "";

/**
 * A field that is not on the page reads as "", the same as an empty one, so callers need no
 * separate check for a missing element.
 */
const val = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
export const failText = (e: unknown): string => "مش عارفين نكمّل: " + (((e as Error | null)?.message) || "خطأ غير معروف");

/**
 * Rebuilds S.user from a fixed list of fields, so anything else in the reply stays out of it.
 * Through s(), a missing or null field becomes "" and a number such as 12 becomes "12". An empty
 * role counts as "student". Name and phone are taken as they come.
 */
function storeUser(u: Record<string, unknown>): void {
  const s = (k: string) => (u[k] === undefined || u[k] === null ? "" : String(u[k]));
  const user: User = {
    name: u.name as string,
    phone: u.phone as string,
    role: s("role") || "student",
    gov: s("gov"),
    city: s("city"),
    addr: s("addr"),
    tcode: s("tcode"),
    subject: s("subject"),
  };
  S.user = user;
  // The grade is kept on S, beside the user. A teacher gets "g2" whatever the reply says, and a
  // student without a grade gets null. setUnits() and save() follow, so both run with the new user
  // and grade in place.
  S.grade = user.role === "teacher" ? "g2" : ((u.grade as string | undefined) ?? null);
  setUnits();
  save();
}

/**
 * The shared last step of signing in and registering. The check comes before S is touched, so a
 * reply without a user throws and leaves the old state whole; the caller's catch then picks
 * between local entry and a toast.
 */
export function enterAccount(u: Record<string, unknown>, token: string): void {
  if (!u || typeof u !== "object") throw new Error("رد ناقص من السيرفر");
  S.token = token;
  S.local = 0;
  // What the previous account left for the console is dropped before the new user is stored, so it
  // does not carry over to the next person on this device.
  delete S.adminOk;
  admForget();
  storeUser(u);
  zqSync();
  // Teachers skip the grade check. A student whose grade gradeReady() refuses gets showSoon() in
  // place of the normal start.
  if (S.user!.role === "teacher" || gradeReady(S.grade)) reset();
  else showSoon();
}

export async function doSignin(): Promise<void> {
  const phone = digits(val("f-phone"));
  const password = val("f-pw");
  // Looser than registration: ten digits are enough to ask the server here, while PHONE_RE wants
  // eleven in a fixed pattern.
  if (phone.length < 10) {
    toast("رقم الموبايل ناقص");
    return;
  }
  // An empty password is accepted in one case, when zqOff() holds: the local account is then
  // entered with no name. Otherwise the user is asked for the password and no request goes out.
  if (!password) {
    if (zqOff()) zqLocalEnter("", phone);
    else toast("اكتب الرقم السري");
    return;
  }
  toast("بندخل...");
  const r = await authApi({ action: "login", phone, password });
  // authApi() turns its own failures into a reply, so this try is there for enterAccount(), which
  // throws on an incomplete reply. Both routes can end in local entry: zqFail() judges a reply,
  // zqNetErr() a thrown error.
  try {
    if (r && r.ok === true) {
      hideToast();
      enterAccount(r.user, r.token);
    }
    else if (zqFail(r)) zqLocalEnter("", phone);
    else toast((r && r.message) || "مش عارفين ندخلك. جرّب تاني.");
  } catch (e) {
    if (zqNetErr(e)) zqLocalEnter("", phone);
    else toast(failText(e));
  }
}

/**
 * Eleven digits in all: 01, one of 0, 1, 2 or 5, then eight more. 01012345678 passes; 01312345678
 * fails on its third digit. The anchors refuse anything before or after.
 */
export const PHONE_RE = /^01[0125]\d{8}$/;

export async function doSignup(): Promise<void> {
  const name = val("f-name").trim();
  const phone = digits(val("f-phone"));
  const password = val("f-pw");
  // The role comes from REGROLE because the role tiles are not form fields and have no value to
  // read.
  const role = REGROLE;
  const subject = role === "teacher" ? val("f-subj") : "";
  const loc = readLoc();
  // The first failing test gives the message, so the user sees one problem at a time, in the order
  // of the form. An empty string means all tests passed. The name is trimmed first, so " a "
  // counts as one letter and is refused.
  const fail =
    !role ? "اختار طالب ولا مدرس"
    : name.length < 2 ? "اكتب اسمك"
    : !PHONE_RE.test(phone) ? "رقم الموبايل لازم ١١ رقم ويبدأ بـ 010 أو 011 أو 012 أو 015."
    : password.length < 4 ? "الرقم السري ٤ حروف أو أرقام على الأقل"
    : role === "teacher" && !subject ? "اختار المادة اللي بتدرّسها"
    : !loc.gov ? "اختار المحافظة"
    : !loc.city ? "اختار " + govLabel(loc.gov)
    : "";
  if (fail) {
    toast(fail);
    return;
  }
  toast("بنعمل الحساب...");
  const r = await authApi({
    action: "register", name, phone, password, grade: "g2", role, subject, gov: loc.gov, city: loc.city, addr: loc.addr,
  });
  try {
    if (r && r.ok === true) {
      hideToast();
      enterAccount(r.user, r.token);
    }
    else if (zqFail(r)) zqLocalEnter(name, phone);
    else toast((r && r.message) || "مش عارفين نعمل الحساب. جرّب تاني.");
  } catch (e) {
    if (zqNetErr(e)) zqLocalEnter(name, phone);
    else toast(failText(e));
  }
}

/**
 * Checks a stored session with the server. Success, "disabled" and "expired" are each handled; any
 * other reply, a network failure included, changes nothing, so a user who is offline stays signed
 * in.
 */
export async function bootSession(): Promise<void> {
  if (!S.token || !S.user) return;
  const r = await authApi({ action: "session", token: S.token });
  if (r && r.ok === true && r.user && typeof r.user === "object") {
    // Must be worked out before storeUser() overwrites the old values. The ?? null makes a missing
    // grade equal to a null one, so that difference alone does not count as a change.
    const changed = (S.grade ?? null) !== (r.user.grade ?? null) || (S.user && S.user.name) !== r.user.name;
    storeUser(r.user);
    // A user waiting on the "soon" view is moved on if they are now a teacher, or if something
    // changed and the grade is ready. In other cases the current view is redrawn where it is.
    const onSoon = cur().n === "soon";
    if (onSoon && S.user!.role === "teacher") reset();
    else if (onSoon && changed && gradeReady(S.grade)) reset();
    else render();
    return;
  }
  // A disabled account loses the whole stored state, while an expired session below clears just
  // the token and the user and keeps the rest of S, such as the grade.
  if (r && r.ok === false && r.code === "disabled") {
    setS(blank());
    save();
    render();
    return;
  }
  if (r && r.ok === false && r.code === "expired") {
    S.token = "";
    S.user = null;
    save();
    render();
  }
}

export function doLogout(): void {
  admForget();
  // Read before setS() replaces the state, since the server call at the end still needs it. That
  // call comes last and is not awaited, so signing out works at once even without a network.
  const token = S.token;
  setS(blank());
  save();
  setUnits();
  LOGMODE = "signin";
  reset();
  zqSync();
  if (token) void authApi({ action: "logout", token });
}

// --- the teacher's code -----------------------------------------------------------

export function fallbackCopy(text: string, done: () => void): void {
  // A missing element, a missing selection or a throwing copy command all land in the same catch,
  // which shows the code for copying by hand.
  try {
    const el = document.getElementById("tcode");
    if (!el) throw new Error("no code element");
    const sel = window.getSelection();
    if (!sel) throw new Error("no selection");
    const range = document.createRange();
    range.selectNodeContents(el);
    // Old ranges are cleared first so that the code is the one thing selected, and cleared again
    // after the copy so no highlight stays on the page.
    sel.removeAllRanges();
    sel.addRange(range);
    document.execCommand("copy");
    sel.removeAllRanges();
    done();
  } catch {
    toast("انسخ الكود بإيدك: " + text);
  }
}

export function copyCode(): void {
  const code = S.user?.tcode || "";
  if (!code) {
    toast("مفيش كود لسه");
    return;
  }
  copyCodeText(code);
}

/** Copies a code shown in the element `tcode` to the clipboard, selecting that element where the clipboard refuses. */
export function copyCodeText(code: string): void {
  const done = () => toast("الكود اتنسخ");
  try {
    // The throw sends a browser without the clipboard API to the same fallback as a call that
    // throws at once. A refusal that arrives later is caught by the second argument of then().
    if (!navigator.clipboard || typeof navigator.clipboard.writeText !== "function") throw new Error("no clipboard");
    navigator.clipboard.writeText(code).then(done, () => fallbackCopy(code, done));
  } catch {
    fallbackCopy(code, done);
  }
}

export async function newCode(): Promise<void> {
  toast("بنغيّر الكود...");
  const r = await authApi({ action: "newcode", token: S.token || "" });
  try {
    if (r && r.ok === true && r.tcode) {
      // The user is checked again because the state may have been replaced while the request was
      // under way.
      if (S.user) S.user.tcode = String(r.tcode);
      save();
      render();
      toast("الكود اتغيّر");
      return;
    }
    toast((r && r.message) || "مش عارفين نغيّر الكود. جرّب تاني.");
  } catch (e) {
    toast(failText(e));
  }
}

/** The teacher's code card (teacher home and a teacher's account view). */
export function tcodeCard(): Markup {
  // The id is what fallbackCopy() looks up, so the two must change together. The dash stands for a
  // missing code and is not copied by copyCode(), which reads S.user and not the page.
  return h`<div class="card tcard"><h3>كود المدرس</h3><div class="tcode" id="tcode" dir="ltr">${S.user?.tcode || "—"}</div><p class="note">ابعت الكود ده لطلبتك، وهو اللي هيدخلوا بيه غرفتك.</p><div class="row2"><button class="btn acc" data-act="copycode">انسخ الكود</button><button class="btn" data-act="newcode">غيّر الكود</button></div></div>`;
}

// --- the sign-in view ---------------------------------------------------------------

const phoneField = (asUser: boolean) =>
  h`<label for="f-phone">رقم الموبايل</label><input id="f-phone" type="tel" inputmode="numeric" maxlength="11" dir="ltr" autocomplete="${asUser ? "username" : "tel"}" value="${prefillPhone()}">`;

/**
 * Shares the ids f-phone and f-pw with the register form. This works because loginView() draws one
 * of the two cards at a time.
 */
function signinCard(): Markup {
  return h`<div class="card form"><h3>دخول</h3><p class="note">برقم الموبايل والرقم السري.</p>${phoneField(true)}<label for="f-pw">الرقم السري</label><input id="f-pw" type="password" maxlength="40" autocomplete="current-password"><button class="btn acc wide" data-act="signin">ادخل</button></div>`;
}

function roleCard(id: string, ic: string, title: string, line: string): Markup {
  const on = REGROLE === id;
  return h`<div class="big-tile role${on ? " on" : ""}" data-act="pickrole" data-id="${id}"${on ? raw(' aria-pressed="true"') : EMPTY}><span class="ic">${ic}</span><span class="tx"><b>${title}</b><small>${line}</small></span></div>`;
}

function registerCard(): Markup {
  const roles = h`<div class="roles">${roleCard("student", "🎒", "طالب", "مذاكرة ومراجعة وامتحانات")}${roleCard("teacher", "🧑‍🏫", "مدرس", "حساب مدرس وكود لطلبتك")}</div>`;
  // Until a role is picked the card ends here, so none of the other fields exist yet.
  if (!REGROLE)
    return h`<div class="card form"><h3>حساب جديد</h3><p class="note">اختار نوع الحساب الأول: طالب ولا مدرس.</p>${roles}<p class="note">اختار «طالب» أو «مدرس» عشان تكمّل البيانات.</p></div>`;
  const teacher = REGROLE === "teacher";
  // Drawn for teachers alone. The first subject is preselected, so the field has a value even if
  // the teacher never opens the list.
  const subj = teacher
    ? h`<label for="f-subj">المادة اللي بتدرّسها</label><select id="f-subj">${SUBJECTS.map((s, i) => h`<option value="${s}"${i === 0 ? raw(" selected") : EMPTY}>${s}</option>`)}</select>`
    : EMPTY;
  return h`<div class="card form"><h3>حساب جديد</h3><p class="note">اختار نوع الحساب الأول: طالب ولا مدرس.</p>${roles}<label for="f-name">الاسم</label><input id="f-name" maxlength="24" autocomplete="name" value="${prefillName()}">${phoneField(false)}<label for="f-pw">الرقم السري</label><input id="f-pw" type="password" maxlength="40" autocomplete="new-password">${subj}<h4>مكانك</h4>${locFields({})}<button class="btn acc wide" data-act="signup">اعمل الحساب وابدأ</button><p class="note">${teacher ? "بعد ما تعمل الحساب هيظهرلك كود المدرس، وهو الطريقة اللي الطلبة هيخشوا بيها غرفتك." : "تقدر تعدّل مكانك بعدين من «حسابي»."}</p></div>`;
}

function loginView(): ViewDesc {
  const reg = LOGMODE === "register";
  return {
    title: "دخول",
    body: h`<div class="hero"><h2>Velmora</h2><p>عربي · إنجليزي · تاريخ — مذاكرة ومراجعة وامتحانات</p></div><div class="modes"><button class="btn${reg ? "" : " acc"}" data-act="logmode" data-id="signin"${reg ? EMPTY : raw(' aria-pressed="true"')}>دخول</button><button class="btn${reg ? " acc" : ""}" data-act="logmode" data-id="register"${reg ? raw(' aria-pressed="true"') : EMPTY}>حساب جديد</button></div>${reg ? registerCard() : signinCard()}<p class="note slogan">Velmora — مذاكرتك كلها في مكان واحد: عربي وإنجليزي وتاريخ، تانية ثانوي</p>`,
  };
}

export function registerAuth(): void {
  registerView("login", loginView);
  registerActs({
    logmode: (id) => {
      LOGMODE = id === "register" ? "register" : "signin";
      render();
    },
    pickrole: (id) => {
      // An id that is neither role keeps the current choice, whereas an unknown logmode id falls
      // back to "signin".
      REGROLE = id === "teacher" ? "teacher" : id === "student" ? "student" : REGROLE;
      render();
    },
    signin: () => void doSignin(),
    signup: () => void doSignup(),
    account: () => go("account"),
    copycode: () => copyCode(),
    newcode: () => void newCode(),
    logout: () => askSure("متأكد إنك عايز تخرج؟ هتحتاج تكتب الرقم والباسورد تاني.", doLogout),
  });
}

