// The owner's section of the console: the console login code, appointing
// admins with their rights, and switching admins off, on and out. The server
// refuses all of it to anyone but the owner; this page only asks and redraws.
import { h, EMPTY, type Markup } from "../shell/html";
import { toast } from "../shell/text";
import { registerActs } from "../shell/dispatch";
import type { Reply } from "../shell/net";
import { ar, digits } from "../lib/digits";
import { adminApi, admErrCard, admNote, loadAdmin, registerAdmPage, LAST_CODE, setLastCode } from "./console";

/** A right's name as the server gives it, else its key. */
const permName = (names: Record<string, unknown>, k: string) => String((names && names[k]) || k);

/**
 * permsList and admins must be arrays; a reply without them makes this throw, and loadAdmins turns
 * that into an error card.
 */
export function adminsHtml(r: Reply): Markup {
  const names = (r.permNames || {}) as Record<string, unknown>;
  const list = r.permsList as string[];
  const admins = r.admins as Array<{ name?: string; phone: string; disabled?: boolean; perms?: string[] }>;
  // The reply's code wins, then the one admNewCode stored in this page, then a dash.
  const code = (typeof r.code === "string" && r.code) || LAST_CODE || "—";

  const codeCard = h`<div class="card"><h3>كود الدخول للوحة</h3><p class="note">الكود ده بيدخل اللوحة من غير رقم موبايل — احفظه في مكان آمن، وتقدر تعمل كود جديد في أي وقت.</p><div class="adm-code" dir="ltr">${code}</div><div class="row2"><button class="btn acc" data-act="admnewcode">كود جديد</button><button class="btn" data-act="admcodeout">خروج من الدخول بالكود</button></div></div>`;

  // admAdd finds these boxes by the permchk class and sends their values, so the value stays the
  // right's key and only the label is its name. The overview right starts ticked.
  const checks = list.map(
    (k) => h`<label class="adm-chk"><input type="checkbox" class="permchk" value="${k}"${k === "overview" ? h` checked` : EMPTY}> ${permName(names, k)}</label>`,
  );
  // admAdd reads the two inputs by their ids; the ids here and there must change together.
  const addCard = h`<div class="card"><h3>إضافة إداري</h3><label for="na-phone">رقم موبايل الإداري</label><input id="na-phone" maxlength="11" inputmode="numeric" placeholder="01xxxxxxxxx" autocomplete="off" dir="ltr"><label for="na-name">اسمه (اختياري)</label><input id="na-name" maxlength="30" placeholder="مثلاً: أحمد سمير" autocomplete="off"><div class="adm-perms"><b>الصلاحيات</b>${checks}</div><button class="btn acc wide" data-act="admadd">أضف إداري</button></div>`;

  // data-off holds the state the row was drawn with, "1" for switched off, and admToggleAdmin
  // derives the opposite from it.
  const rows = admins.map((a) => {
    const perms = (a.perms || []).map((k) => permName(names, k)).join(" · ");
    return h`<div class="adm-row${a.disabled ? " off" : ""}"><div><b>${(a.name || "إداري") + (a.disabled ? " (موقوف)" : "")}</b><small dir="ltr">${ar(a.phone)}</small><small>${perms}</small></div><div class="row2"><button class="btn" data-act="admoff" data-id="${a.phone}" data-off="${a.disabled ? "1" : "0"}">${a.disabled ? "تشغيل" : "إيقاف"}</button><button class="btn" data-act="admrm" data-id="${a.phone}">حذف</button></div></div>`;
  });
  const listCard = h`<div class="card"><h3>${"الإداريين (" + ar(admins.length) + ")"}</h3>${
    admins.length ? rows : h`<p class="note">لسه مفيش إداريين غيرك.</p>`
  }</div>`;

  return h`${codeCard}${addCard}${listCard}`;
}

/**
 * A missing reply or one without ok === true shows the server's message, or a default text when
 * there is none.
 */
export function loadAdmins(box: HTMLElement): void {
  adminApi({ action: "admins" }).then((r) => {
    if (!r || r.ok !== true) {
      box.innerHTML = admNote((r && r.message) || "مش عارفين نجيب الإداريين.").html;
      return;
    }
    // An error while drawing is shown in the box; uncaught, it would only reject the promise and
    // leave the old content standing.
    try {
      box.innerHTML = adminsHtml(r).html;
    } catch (e) {
      box.innerHTML = admErrCard(e).html;
    }
  });
}

/**
 * Covers a null reply, a message that isn't a string and an empty one: each gives the default
 * text.
 */
const failText = (r: Reply | null | undefined, def: string) => (r && typeof r.message === "string" && r.message) || def;

export async function admAdd(): Promise<void> {
  const phone = ((document.getElementById("na-phone") as HTMLInputElement | null)?.value || "").trim();
  const name = ((document.getElementById("na-name") as HTMLInputElement | null)?.value || "").trim();
  // Only ticked boxes count, and their values are the keys the server listed in permsList.
  const perms = Array.from(document.querySelectorAll<HTMLInputElement>("input.permchk"))
    .filter((c) => c.checked)
    .map((c) => c.value);
  // Counts the digits only, so spaces or dashes don't help a short number through: nine digits
  // stop here, before any request. What is sent is the trimmed text, not the extracted digits.
  if (digits(phone).length < 10) {
    toast("اكتب رقم موبايل صحيح");
    return;
  }
  if (!perms.length) {
    toast("اختار صلاحية واحدة على الأقل");
    return;
  }
  // Success reloads the section, which also empties the form; a failure only shows a toast, so the
  // typed values remain.
  const r = await adminApi({ action: "adminadd", phone, name, perms });
  if (r && r.ok === true) {
    toast("الإداري اتضاف");
    loadAdmin();
  } else toast(failText(r, "مش عارفين نضيف الإداري."));
}

export async function admToggleAdmin(phone: string, off: string | null): Promise<void> {
  // Reverses the drawn state: "1" (off now) sends 0 and switches the admin on, while "0" or a
  // missing attribute sends 1.
  const disabled = off === "1" ? 0 : 1;
  const r = await adminApi({ action: "admintoggle", phone, disabled });
  if (r && r.ok === true) {
    toast(disabled ? "الإداري اتوقف" : "الإداري رجع شغال");
    loadAdmin();
  } else toast(failText(r, "مش عارفين نغيّر الإداري."));
}

/**
 * If the dialog itself throws, the answer counts as no, so neither a removal nor a new code goes
 * ahead without consent.
 */
function confirmed(msg: string): boolean {
  try {
    return window.confirm(msg);
  } catch {
    return false;
  }
}

export async function admRemove(phone: string): Promise<void> {
  if (!confirmed("تحذف الإداري " + ar(phone) + "؟")) return;
  const r = await adminApi({ action: "adminrm", phone });
  if (r && r.ok === true) {
    toast("الإداري اتحذف");
    loadAdmin();
  } else toast(failText(r, "مش عارفين نحذف الإداري."));
}

/**
 * Asks first, because the old code stops working at once.
 */
export async function admNewCode(): Promise<void> {
  if (!confirmed("تعمل كود جديد؟ الكود القديم هيتوقف فورًا.")) return;
  const r = await adminApi({ action: "coderotate" });
  if (r && r.ok === true && typeof r.code === "string") {
    // Stored before the reload, so adminsHtml can still show the new code when the admins reply
    // carries none. An imported binding can't be assigned from here, hence the setter.
    setLastCode(r.code);
    toast("الكود الجديد: " + r.code);
    loadAdmin();
  } else toast(failText(r, "مش عارفين نعمل كود."));
}

/**
 * The action names must match the data-act values in the markup above. The handlers start the
 * async functions without waiting, since those report their own outcome by toast.
 */
export function registerAdmins(): void {
  registerAdmPage("admins", { load: loadAdmins });
  registerActs({
    admadd: () => void admAdd(),
    // The element is needed besides the id, because the row's current state sits in its data-off
    // attribute. A button without an id does nothing.
    admoff: (id, _i, el) => {
      if (id) void admToggleAdmin(id, el.getAttribute("data-off"));
    },
    admrm: (id) => {
      if (id) void admRemove(id);
    },
    admnewcode: () => void admNewCode(),
  });
}
