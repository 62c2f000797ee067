// Reaching the staff: the ask view (a question box and the feedback form),
// the contact view with the user's own thread of messages and replies, and
// the help page.
import { h, raw, EMPTY, type Markup } from "./html";
import { ar, toast, whenAr } from "./text";
import { S } from "./state";
import { apiFetch, type Reply } from "./net";
import { go, render, registerView, type ViewDesc } from "./nav";
import { registerActs } from "./dispatch";
import { numOf } from "../lib/digits";
import { ASK_PREFIX, validContact } from "../lib/contact";

export { validContact };

/** Feedback state for the page's life: the chosen rating (0 for none) and whether one was accepted. */
export const F = { rate: 0, thanks: false };
/** Whether the feedback part of the form is unfolded. */
export let FBOPEN = false;
/** When on, the form carries its own head (title and back button); the ask view turns it off. */
let FBHEAD = true;
/** The contact form's message as last typed; kept across redraws, never stored. */
export let MSGDRAFT = "";

const SEND_LABEL = "ابعت الرسالة";
const SENDING = "بنبعت...";

/** POST to /api/msg; resolves to the reply or a client error record, never fails. */
export const msgApi = (p: Record<string, unknown>): Promise<Reply> => apiFetch("/api/msg", p, 20000);

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
const val = (id: string) => field(id)?.value ?? "";
const replyMsg = (r: Reply | null | undefined, fallback: string): string =>
  (r && typeof r.message === "string" && r.message) || fallback;

// --- the ask view's card -------------------------------------------------------------

function rateGrid(): Markup {
  const btns: Markup[] = [];
  for (let i = 1; i <= 10; i++) {
    const on = F.rate === i;
    btns.push(h`<button class="fbr${on ? " on" : ""}" data-act="fbrate" data-i="${i}" aria-pressed="${on ? "true" : "false"}">${ar(i)}</button>`);
  }
  return h`<div class="fbgrid" id="fbrate" role="group" aria-labelledby="fbrate-lab">${btns}</div>`;
}

export function feedbackForm(): Markup {
  const head = FBHEAD
    ? h`<div class="fbhead"><h3>اسألنا وقول رأيك</h3><button class="btn" data-act="back" aria-label="رجوع">رجوع</button></div>`
    : EMPTY;
  const ask = h`<div class="askbox"><p><b>اسأل واستفسر واحنا نجاوبك</b></p><p class="note">أي سؤال في المنهج أو في التطبيق — اكتبه وهنرد عليك.</p><textarea id="askq" rows="3" placeholder="اكتب سؤالك هنا" aria-label="سؤالك"></textarea><button class="btn acc wide" data-act="asksend">ابعت سؤالك</button></div>`;
  const thanks = F.thanks
    ? h`<div class="fbthanks" role="status"><b>شكراً لك</b><p>وصلنا رأيك — تقدر تبعت تاني في أي وقت.</p></div>`
    : EMPTY;
  const fb = FBOPEN
    ? h`<div class="fbbody">${thanks}<label for="fbcons">عيوب انت شايفها محتاجة تتعدل</label><textarea id="fbcons" rows="2" placeholder="اكتب هنا"></textarea><label for="fbpros">مميزات عجبتك</label><textarea id="fbpros" rows="2" placeholder="اكتب هنا"></textarea><label id="fbrate-lab">تقييمك للكتاب كام من ١٠؟</label>${rateGrid()}<p class="fbclose"><b>شكراً لك</b> أنت شريك نفتخر به</p><button class="btn acc wide" data-act="fbsend">ابعت رأيك</button></div>`
    : EMPTY;
  return h`<div class="card form fbcard" id="fbcard">${head}${ask}${fb}</div>`;
}

/** The card exactly as the ask view draws it. */
function askCard(): Markup {
  FBOPEN = true;
  FBHEAD = false;
  try {
    return feedbackForm();
  } finally {
    FBHEAD = true;
  }
}

const contactTile = (): Markup =>
  h`<div class="big-tile" data-act="contact"><span class="ic">✉</span><span class="tx"><b>راسلنا</b><small>رسالة لفريق الموقع، والرد بيوصلك في نفس الصفحة</small></span><span class="chev">‹</span></div>`;

function askView(): ViewDesc {
  return { title: "اسألنا وقول رأيك", body: h`${askCard()}${contactTile()}` };
}

export function fbRate(i: number): void {
  if (!Number.isInteger(i) || i < 1 || i > 10) return;
  F.rate = i;
  document.querySelectorAll<HTMLElement>("#fbrate [data-i]").forEach((b) => {
    const on = b.getAttribute("data-i") === String(i);
    b.classList.toggle("on", on);
    b.setAttribute("aria-pressed", on ? "true" : "false");
  });
}

// A second tap while the first request is out sends nothing (a slow line
// would otherwise file the same question or rating twice).
let ASKING = false;
let FBSENDING = false;

export async function askSend(): Promise<void> {
  if (ASKING) return;
  const q = val("askq").trim();
  if (q.length < 5) {
    toast("اكتب سؤالك الأول");
    return;
  }
  const u = S.user;
  if (!u || !u.phone) {
    toast("لازم يكون عندك رقم مسجل");
    return;
  }
  ASKING = true;
  let r: Reply;
  try {
    r = await msgApi({ action: "send", name: u.name || "طالب", contact: u.phone, body: ASK_PREFIX + q, token: S.token || "" });
  } finally {
    ASKING = false;
  }
  if (r && r.ok) {
    const f = field("askq");
    if (f) f.value = "";
    toast("وصلنا سؤالك — هنرد عليك في أقرب وقت");
  } else toast(replyMsg(r, "السؤال ما وصلش، جرّب تاني"));
}

export async function fbSend(): Promise<void> {
  if (!F.rate) {
    toast("اختار تقييمك من ١ إلى ١٠ الأول");
    return;
  }
  if (FBSENDING) return;
  FBSENDING = true;
  let r: Reply;
  try {
    r = await msgApi({ action: "feedback", token: S.token || "", cons: val("fbcons").trim(), pros: val("fbpros").trim(), rating: F.rate });
  } finally {
    FBSENDING = false;
  }
  if (r && r.ok) {
    F.rate = 0;
    F.thanks = true;
    const card = document.getElementById("fbcard");
    if (card) {
      // The fresh card clears the feedback; a question typed but not yet sent stays.
      const q = val("askq");
      card.outerHTML = askCard().html;
      const f = field("askq");
      if (f) f.value = q;
    }
    toast("وصلنا رأيك — شكراً لك");
  } else toast(replyMsg(r, "الرأي ما وصلش، جرّب تاني"));
}

// --- the contact view ----------------------------------------------------------------

function contactView(): ViewDesc {
  const u = S.user || { name: "", phone: "" };
  return {
    title: "راسلنا",
    body: h`<div class="hero small"><h2>راسلنا</h2><p>ابعت رسالتك وهنرد عليك هنا في نفس الصفحة</p></div><form id="msgform" class="card form" autocomplete="off" novalidate><label for="m-name">الاسم</label><input id="m-name" maxlength="30" autocomplete="off" value="${u.name || ""}"><label for="m-contact">موبايل أو إيميل</label><input id="m-contact" maxlength="60" autocomplete="off" dir="ltr" placeholder="01xxxxxxxxx أو name@example.com" value="${u.phone || ""}"><label for="m-body">رسالتك</label><textarea id="m-body" rows="4" maxlength="1200" placeholder="اكتب هنا...">${MSGDRAFT}</textarea><p id="m-err" class="merr" role="alert" hidden></p><button type="submit" id="m-send" class="btn acc wide">${SEND_LABEL}</button></form><div id="mylist"></div>`,
    after: () => void loadMyMsgs(),
  };
}

/** The contact form's error line; a non-empty message is also toasted. */
export function msgErr(msg: string): void {
  const el = document.getElementById("m-err");
  if (el) {
    el.textContent = msg;
    el.hidden = !msg;
  }
  if (msg) toast(msg);
}

function sendButton(on: boolean, label: string): void {
  const b = document.getElementById("m-send") as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = !on;
  b.textContent = label;
}

export async function sendMsg(): Promise<void> {
  const name = val("m-name").trim();
  const contact = val("m-contact").trim();
  const body = val("m-body").trim() || MSGDRAFT.trim();
  if (name.length < 2) return msgErr("اكتب اسمك");
  if (!validContact(contact)) return msgErr("اكتب رقم موبايل صحيح أو إيميل");
  if (body.length < 5) return msgErr("اكتب رسالتك");
  msgErr("");
  toast(SENDING);
  sendButton(false, SENDING);
  let r: Reply;
  try {
    r = await msgApi({ action: "send", name, contact, body, token: S.token || "" });
  } catch {
    sendButton(true, SEND_LABEL);
    msgErr("مش عارفين نبعت الرسالة دلوقتي — جرّب تاني.");
    return;
  }
  sendButton(true, SEND_LABEL);
  if (r && r.ok) {
    toast("وصلتنا رسالتك");
    MSGDRAFT = "";
    const f = field("m-body");
    if (f) f.value = "";
    await loadMyMsgs();
  } else msgErr(replyMsg(r, "مش عارفين نبعت."));
}

interface MsgRow {
  body?: unknown;
  created_at?: unknown;
  reply?: unknown;
  replied_at?: unknown;
  seen_at?: unknown;
}

// Replies first shown as new in this page's life keep their mark on later
// drawings of the same page (the session check redraws the view right after
// start-up, which would otherwise wipe the mark the moment it appeared).
const SHOWN_NEW = new Set<string>();

function conversation(m: MsgRow): { html: Markup; unseen: boolean } {
  const reply = m.reply === undefined || m.reply === null ? "" : String(m.reply);
  const unseen = reply !== "" && !m.seen_at;
  const key = String(m.created_at) + "|" + String(m.replied_at) + "|" + reply;
  if (unseen) SHOWN_NEW.add(key);
  const fresh = reply !== "" && SHOWN_NEW.has(key);
  const mine = h`<div class="bub me"><b>${String(m.body ?? "")}</b><small class="when">${whenAr(m.created_at)}</small></div>`;
  const theirs = reply
    ? h`<div class="bub staff${fresh ? " fresh" : ""}"><div class="bhead"><b>الرد</b>${fresh ? h`<span class="newtag">جديد</span>` : EMPTY}</div><p class="btext">${reply}</p><small class="when">${whenAr(m.replied_at)}</small></div>`
    : h`<p class="note noreply">لسه مفيش رد.</p>`;
  return { html: h`<div class="conv">${mine}${theirs}</div>`, unseen };
}

/** The user's own messages and the staff's replies; a new reply is marked and then reported as seen. */
export async function loadMyMsgs(): Promise<void> {
  if (!document.getElementById("mylist") || !S.token) return;
  const token = S.token;
  try {
    const r = await msgApi({ action: "mine", token });
    // The view may have been redrawn while the request was out.
    const box = document.getElementById("mylist");
    if (!box) return;
    const list: unknown[] = r && r.ok && Array.isArray(r.msgs) ? r.msgs : [];
    const rows = list.filter((m): m is MsgRow => typeof m === "object" && m !== null);
    if (!rows.length) {
      box.innerHTML = "";
      return;
    }
    const convs = rows.map(conversation);
    box.innerHTML = h`<div class="card mythread"><h3>رسائلك</h3>${convs.map((c) => c.html)}</div>`.html;
    if (convs.some((c) => c.unseen)) void msgApi({ action: "seen", token }).catch(() => {});
  } catch {
    const box = document.getElementById("mylist");
    if (box) box.innerHTML = "";
  }
}

// --- the help page -------------------------------------------------------------------

/** One folded question; the question and answer are the page's own markup. */
export function faqItem(q: Markup, a: Markup): Markup {
  return h`<details class="faq"><summary><span class="faqq">${q}</span><span class="faqmark" aria-hidden="true">›</span></summary><div class="faqa">${a}</div></details>`;
}

const FAQ: [string, string][] = [
  [
    "أبدأ مذاكرة منين؟",
    "من الرئيسية اختار دايرة «التاريخ»، وبعدين «المنهج». هتلاقي الوحدات بالترتيب، وجوه كل وحدة دروسها. افتح الدرس تلاقي الشرح، وتحته الأسئلة اللي تراجع بيها عليه.",
  ],
  [
    "عايز أوصل لدرس معين بسرعة",
    "اكتب كلمة من اسم الدرس أو من موضوعه في خانة «بحث في المنهج» اللي في الرئيسية، ودوس على النتيجة اللي تناسبك.",
  ],
  [
    "أعرف مستوايا منين؟",
    "زرار «تقريري» في أول الرئيسية بيوريك نقطك ونجومك ونتايجك في الدروس، عشان تعرف الدروس اللي محتاجة مراجعة تانية.",
  ],
  [
    "الموقع بيشتغل من غير نت؟",
    "أيوه، بعد ما تفتحه مرة والنت شغال، الدروس والأسئلة بتفتح من غير اتصال. الحاجات اللي محتاجة السيرفر زي تسجيل الدخول والكأس وغرفة المدرس والرسائل محتاجة نت.",
  ],
  [
    "يعني إيه «غرفة المدرس»؟",
    "لو مدرسك عامل غرفة على الموقع هيديك كود. ادخل «غرفة المدرس» من الرئيسية واكتب الكود، وهتلاقي الأسئلة اللي بيبعتها لكم.",
  ],
  [
    "أعدّل بياناتي أو مكاني منين؟",
    "زرار ⚙ اللي فوق على الشمال بيفتح «حسابي»، ومنه تغيّر المحافظة والمركز وتحفظ.",
  ],
  [
    "التقدم بتاعي بيتحفظ فين؟",
    "نقطك ونجومك ونتايجك محفوظة على الجهاز اللي بتذاكر عليه. خلي بالك: «خروج» بيمسحها من الجهاز ده، فما تخرجش من حسابك من غير سبب.",
  ],
  [
    "عندي سؤال أو مشكلة، أكلمكم إزاي؟",
    "من «اسألنا وقول رأيك» في الرئيسية ابعت سؤالك، أو من صفحة «راسلنا» ابعت رسالة. الرد بيظهرلك في صفحة «راسلنا» تحت رسالتك.",
  ],
];

function understandView(): ViewDesc {
  const items = FAQ.map(([q, a]) => faqItem(raw(q), raw(a)));
  return {
    title: "افهم التطبيق",
    body: h`<div class="hero small"><h2>افهم التطبيق</h2><p>أسئلة بتتكرر وإجاباتها — دوس على السؤال تشوف الإجابة.</p></div><div class="faqs">${items}</div>${contactTile()}`,
  };
}

// --- registration --------------------------------------------------------------------

let LISTENING = false;

function onInput(ev: Event): void {
  const t = ev.target as HTMLTextAreaElement | null;
  if (!t || t.id !== "m-body") return;
  MSGDRAFT = t.value;
  const err = document.getElementById("m-err");
  if (err) err.hidden = true;
}

function onSubmit(ev: Event): void {
  const t = ev.target as HTMLElement | null;
  if (!t || t.id !== "msgform") return;
  ev.preventDefault();
  void sendMsg();
}

export function registerMsg(): void {
  registerView("ask", askView);
  registerView("contact", contactView);
  registerView("understand", understandView);
  registerActs({
    askpage: () => go("ask"),
    asksend: () => void askSend(),
    fbrate: (_id, i) => fbRate(numOf(i, 0)),
    fbsend: () => void fbSend(),
    fbtoggle: () => {
      FBOPEN = !FBOPEN;
      render();
    },
    understand: () => go("understand"),
    contact: () => go("contact"),
    sendmsg: () => void sendMsg(),
  });
  if (LISTENING) return;
  LISTENING = true;
  document.addEventListener("input", onInput, true);
  document.addEventListener("submit", onSubmit, true);
}

/** Test hook: a fresh page life (no rating, no thanks, no draft). */
export function resetMsgState(): void {
  F.rate = 0;
  F.thanks = false;
  FBOPEN = false;
  MSGDRAFT = "";
  SHOWN_NEW.clear();
  ASKING = false;
  FBSENDING = false;
}
