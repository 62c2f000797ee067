// The portal's own screens: student and teacher homes, the history hub,
// the podcast poster, the account view, sharing and the open beacon.
import { h, EMPTY, type Markup } from "./html";
import { ar, toast } from "./text";
import { S } from "./state";
import { BUILD, SHARE_URL } from "./config";
import { INAPP } from "./inapp";
import { go, registerView, type ViewDesc } from "./nav";
import { registerActs } from "./dispatch";
import { gradeName, gradeReady, locFields, locLine, soonView, A_SET } from "./place";
import { tcodeCard } from "./auth";
import { appDownloadCard, appUpdateSlot, apvCheck } from "./update";
import { searchBox, searchTile, searchAfter } from "./search-ui";
import { adminTile } from "../admin/console";

/**
 * The list order is the layout order, because subjCircles cuts it after the second entry. Each id
 * must have a branch in subjGo, otherwise a tap ends in its toast. The soon flag changes only the
 * look of the circle: the podcast circle still opens its poster.
 */
export const SUBJECTS_HOME = [
  { id: "ar", name: "اللغة العربية", color: "#1565C0", ic: "📖", soon: false },
  { id: "hist", name: "التاريخ", color: "#1B3A6B", ic: "🏛", soon: false },
  { id: "en", name: "English", color: "#6A3FA0", ic: "🔤", soon: false },
  { id: "pod", name: "بودكاست Velmora", color: "#FFD23F", ic: "🎙", soon: true },
];
/**
 * Compared as plain text with a teacher's stored subject, and used in its place when that is
 * empty, so the spelling must match the stored value exactly.
 */
export const SUBJ_READY = "التاريخ";

export const SHARE_MSG =
  "جرّب موقع Velmora — شرح ومقارنات وخرائط ذهنية وجولات أسئلة بنمط الوزارة، وكل سؤال مربوط بصفحة الكتاب:\n" + SHARE_URL;
export const SHARE_MSG_T =
  "موقع Velmora — شرح ومقارنات وخرائط ذهنية وجولات أسئلة بنمط الوزارة، وكل سؤال مربوط بصفحة الكتاب. مفيد لطلابك، وجرّبه مع فصلك:\n" +
  SHARE_URL;

/**
 * Set while a share card is drawn and read when its button is tapped, since the share action
 * carries no argument. The card drawn last therefore decides which message goes out.
 */
let SHARE_KIND: "student" | "teacher" = "student";

const versionLine = () => h`<p class="ver">${"نسخة " + ar(BUILD)}</p>`;

/**
 * The line may be plain text, which h escapes, or ready Markup, which passes through. The cup tile
 * on the history hub needs the latter for its line break.
 */
const tile = (act: string, ic: string, title: string, line: Markup | string, extra: Markup = EMPTY) =>
  h`<div class="big-tile" data-act="${act}"><span class="ic" aria-hidden="true">${ic}</span><span class="tx"><b>${title}</b><small>${line}</small></span>${extra}<span class="chev">‹</span></div>`;

export function subjCircle(s: (typeof SUBJECTS_HOME)[number]): Markup {
  return h`<button class="circle${s.soon ? " soon" : ""}" style="--c:${s.color}" data-act="subj" data-id="${s.id}"><span class="cic" aria-hidden="true">${s.ic}</span><span class="cname">${s.name}</span>${s.soon ? h`<span class="band">قريبًا <small>soon</small></span>` : EMPTY}</button>`;
}

export function subjCircles(): Markup {
  // Two subjects go in the first row and the rest in the second. Four give 2 and 2; three would
  // give 2 and 1, the lone circle getting the class single. The filter drops the second row when
  // there are two subjects or fewer, so no empty row is drawn.
  const rows = [SUBJECTS_HOME.slice(0, 2), SUBJECTS_HOME.slice(2)].filter((r) => r.length);
  return h`<div class="circles">${rows.map((r) => h`<div class="crow${r.length === 1 ? " single" : ""}">${r.map(subjCircle)}</div>`)}</div>`;
}

/**
 * History and the podcast are views of this shell, reached through the navigation stack, while
 * Arabic and English are separate pages and cause a full page load. A null or unknown id falls
 * through to the toast.
 */
export function subjGo(id: string | null): void {
  if (id === "hist") go("history");
  else if (id === "ar") location.href = "/ar/";
  else if (id === "en") location.href = "/en/";
  else if (id === "pod") go("podcast");
  else toast("المادة دي قيد الإعداد — التاريخ جاهز دلوقتي");
}

export function shareCard(kind?: string): Markup {
  // Drawing the card also records its audience for shareApp. Anything but "teacher", a missing
  // kind included, counts as student.
  SHARE_KIND = kind === "teacher" ? "teacher" : "student";
  const [title, line] =
    SHARE_KIND === "teacher"
      ? ["رشّح الموقع لزميل", "ابعت اللينك لزميلك المدرس على واتساب"]
      : ["رشّح التطبيق لزميلك", "ابعت اللينك لصاحبك على واتساب"];
  return h`<div class="share"><button class="sharemain" data-act="share"><span class="ic" aria-hidden="true">📤</span><span class="tx"><b>${title}</b><small>${line}</small></span></button><button class="btn" data-act="sharecopy">انسخ الرابط</button></div>`;
}

export function shareApp(): void {
  const text = SHARE_KIND === "teacher" ? SHARE_MSG_T : SHARE_MSG;
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  // Not every browser has navigator.share; without it the link is copied instead.
  if (typeof nav.share === "function") {
    try {
      // A dismissed share sheet rejects the promise, which the catch call absorbs, while the
      // surrounding try takes a synchronous throw.
      nav.share({ title: "Velmora", text, url: SHARE_URL }).catch(() => {});
    } catch {
      /* the user closed it, or it failed: nothing to say */
    }
    // Returns without waiting for the sheet, so closing it does not lead to a copy and a toast.
    return;
  }
  copyShareLink();
}

export function copyShareLink(): void {
  let copied = false;
  try {
    // The older copy command works on the current selection, so the link needs a field that is in
    // the document and can be selected. It is moved off the screen and made transparent because a
    // field with display none could not be selected. Being read-only keeps a phone's keyboard from
    // opening.
    const f = document.createElement("textarea");
    f.value = SHARE_URL;
    f.readOnly = true;
    f.setAttribute("aria-hidden", "true");
    f.style.position = "fixed";
    f.style.top = "-1000px";
    f.style.opacity = "0";
    document.body.appendChild(f);
    f.select();
    copied = document.execCommand("copy");
    f.remove();
  } catch {
    copied = false;
  }
  const clip = typeof navigator.clipboard?.writeText === "function";
  if (clip) navigator.clipboard.writeText(SHARE_URL).catch(() => {});
  // When neither way of copying is available the toast shows the link itself, so it can still be
  // copied by hand.
  toast(copied || clip ? "اللينك اتنسخ" : "اللينك: " + SHARE_URL);
}

/** The device from the user-agent: tablet, mobile or desktop (narrow desktops count as mobile). */
export function deviceOf(ua: string, width: number): "tablet" | "mobile" | "desktop" {
  const u = ua.toLowerCase();
  // Tablets must be tested first, because an iPad's user-agent can also contain "Mobile" and would
  // match the next test. Android phones carry the word "mobile" and Android tablets leave it out,
  // so android without it counts as a tablet.
  if (u.includes("ipad") || u.includes("tablet") || (u.includes("android") && !u.includes("mobile"))) return "tablet";
  if (u.includes("mobi") || u.includes("android") || u.includes("iphone") || u.includes("ipod")) return "mobile";
  // The width matters only when the user-agent gave no answer: 699 is mobile, 700 is desktop.
  return width < 700 ? "mobile" : "desktop";
}

/**
 * Sends one beacon per browser session. Session storage lasts as long as the tab, so going back to
 * the home screen does not count as another opening.
 */
export function trackOpen(): void {
  try {
    if (sessionStorage.getItem("zq_open")) return;
  } catch {
    /* no session storage: the beacon still goes */
  }
  try {
    // The mark is set before the request goes out, so a failed beacon is not repeated in the same
    // session.
    sessionStorage.setItem("zq_open", "1");
  } catch {
    /* ignored */
  }
  try {
    const body = JSON.stringify({ platform: INAPP ? "app" : "web", device: deviceOf(navigator.userAgent || "", window.innerWidth) });
    fetch("/api/track", { method: "POST", headers: { "content-type": "application/json" }, body }).catch(() => {});
  } catch {
    /* ignored */
  }
}

// The rooms features fill the dot on the home's rooms button once they exist.
let roomDotLoaders: { student: () => void; teacher: () => void } = { student: () => {}, teacher: () => {} };
/**
 * Replaces both loaders together. Until then the empty functions stand in, so the homes can be
 * drawn before the rooms features are registered.
 */
export function setRoomDotLoaders(l: typeof roomDotLoaders): void {
  roomDotLoaders = l;
}

function studentHome(): ViewDesc {
  const u = S.user;
  // INAPP is read at each draw, so detectInApp must have run before the first one. In the app the
  // search box sits directly on the home; in a browser a tile takes its place next to the download
  // card, with a hidden results box below.
  const search = INAPP
    ? h`${searchBox("")}${appUpdateSlot()}`
    : h`<div class="srow">${appDownloadCard(true)}${searchTile("")}</div><div id="qres" class="qres" hidden></div>`;
  const body = h`<div class="greet"><div class="gtx"><h2>${"أهلاً " + (u?.name || "")}</h2><p>${gradeName(S.grade)}</p></div><div class="gbtns"><button class="gbtn" data-act="report"><span aria-hidden="true">📊</span>تقريري</button><button class="gbtn" data-act="myrooms"><span aria-hidden="true">🚪</span>غرفة المدرس<i id="roomdot" class="dot" hidden></i></button></div></div>${search}${adminTile()}${subjCircles()}${shareCard("student")}${tile("askpage", "💬", "اسألنا وقول رأيك", "اسأل واستفسر واحنا نجاوبك · وتقييمك من ١٠")}${tile("logout", "🚪", "خروج", "تسجيل الخروج من الحساب")}${versionLine()}`;
  return {
    title: "Velmora",
    body,
    // The dot loader has its own try so that a failure in the rooms code does not stop the search,
    // apvCheck and the beacon that follow.
    after: () => {
      try {
        roomDotLoaders.student();
      } catch {
        /* ignored */
      }
      searchAfter();
      apvCheck();
      trackOpen();
    },
  };
}

/**
 * Needs a signed-in user: S.user is read without a check, and homeView calls this only after
 * seeing the teacher role.
 */
export function teacherHome(): ViewDesc {
  const u = S.user!;
  const line = "مدرس" + (u.subject ? " · " + u.subject : "") + " · " + locLine(u);
  const subject = u.subject || SUBJ_READY;
  // A teacher of history, or one with no subject stored, gets the content tiles. Any other subject
  // gets a card saying it is being prepared, with the subject's name in it.
  const block =
    subject === SUBJ_READY
      ? h`${tile("units", "📜", "المنهج", "تانية ثانوي · شرح ومقارنات وخرائط")}${tile("essays", "✍", "الأسئلة المقالية", "نماذج بجواب نموذجي")}${tile("papers", "📝", "الامتحانات", "٥٠ نموذج على مواصفات امتحان آخر السنة (١٠٠ درجة) — للطباعة بنموذج الإجابة")}${tile("unittests", "🧾", "اختبارات الوحدات", "٥ إلى ٢٠ اختبار لكل وحدة — تغطي الوحدة كاملة")}`
      : h`<div class="card"><h3>${subject}</h3><p>المادة دي قيد الإعداد — التاريخ جاهز دلوقتي</p><p class="note">${"أول ما محتوى " + subject + " يبقى جاهز هتلاقيه هنا على طول."}</p></div>`;
  return {
    title: "الرئيسية",
    body: h`<div class="greet"><div class="gtx"><h2>${"أهلاً " + (u.name || "")}</h2><p>${line}</p></div><div class="gbtns"><button class="gbtn" data-act="account"><span aria-hidden="true">👤</span>حسابي</button><button class="gbtn" data-act="rooms"><span aria-hidden="true">🚪</span>غرفي<i id="roomdot" class="dot" hidden></i></button></div></div>${adminTile()}${tcodeCard()}${block}${shareCard("teacher")}<button class="btn wide" data-act="logout">خروج</button>${versionLine()}`,
    after: () => {
      try {
        roomDotLoaders.teacher();
      } catch {
        /* ignored */
      }
    },
  };
}

/**
 * The role is tested before the grade, so a teacher reaches the teacher home whatever S.grade
 * holds. Only the others can be sent to the soon view.
 */
function homeView(): ViewDesc {
  if (S.user?.role === "teacher") return teacherHome();
  if (!gradeReady(S.grade)) return soonView();
  return studentHome();
}

function historyHub(): ViewDesc {
  // The hub can be reached without passing through homeView, for example by its own route, so it
  // repeats the grade check and lets teachers through.
  if (!gradeReady(S.grade) && S.user?.role !== "teacher") return soonView();
  return {
    title: "التاريخ",
    body: h`${searchBox("تاريخ")}${tile("units", "📜", "المنهج", "الوحدات والدروس: شرح ومقارنات وخرائط")}${tile("essays", "✍", "الأسئلة المقالية", "اختار النطاق، اقرأ السؤال، واكتب إجابتك")}${tile("unittests", "🧾", "اختبارات الوحدات", "٥ إلى ٢٠ اختبار لكل وحدة — تغطي الوحدة كاملة")}${tile("papers", "📝", "الامتحانات", "٥٠ نموذج على مواصفات امتحان آخر السنة (١٠٠ درجة) — للطباعة بنموذج الإجابة")}${tile("star", "⭐", "لعبة النجمة", "١٥ سؤال · ٢٠ ثانية · وسائل مساعدة")}${tile("cup", "🏆", "لعبة الكأس", h`مباراة واحدة بين لاعبين<br>بطولة بين عدد أكثر`)}${tile("cupsetup", "📱", "كأس على موبايل واحد", "من ٢ لـ٤ لاعبين بيتبادلوا نفس الموبايل")}${tile("flipg", "🃏", "الكارت المقلوب", "اقلب الكارت تشوف الإجابة")}${versionLine()}`,
    after: searchAfter,
  };
}

function podcastView(): ViewDesc {
  return {
    title: "بودكاست Velmora",
    body: h`<div class="poster"><div class="pic">🎙</div><h2>بودكاست Velmora</h2><p class="pline">برنامج بودكاست</p><p>انتظر شروحات الدروس في المواد التلاتة من عشرات المدرسين المتميزين على مستوى الجمهورية.</p><span class="soonbadge">قريبًا <small>SOON</small></span></div>`,
  };
}

function accountView(): ViewDesc {
  // The blank record lets the view draw when nobody is signed in. Its empty role then reads as a
  // student account.
  const u = S.user || { name: "", phone: "", role: "", gov: "", city: "", addr: "", tcode: "", subject: "" };
  const teacher = u.role === "teacher";
  return {
    title: "حسابي",
    body: h`<div class="hero small"><h2>حسابي</h2><p>${teacher ? "حساب مدرس" + (u.subject ? " · " + u.subject : "") : "حساب طالب"}</p></div>${appDownloadCard(false)}<p class="note">التطبيق بيشتغل أوفلاين بعد التنزيل. تفاصيل التثبيت من <a class="tap" href="/dl/">هنا</a>.</p><div class="card"><h3>${u.name}</h3><p dir="ltr" class="phone">${u.phone}</p><p class="note">${locLine(u)}</p></div>${teacher ? tcodeCard() : EMPTY}<div class="card form"><h3>مكانك</h3>${locFields({ gov: u.gov, city: u.city, addr: u.addr }, A_SET)}<button class="btn acc wide" data-act="saveloc2">احفظ المكان</button></div><button class="btn wide" data-act="logout">خروج</button>`,
  };
}

/**
 * The view names are the ones that go() is given in subjGo, and the act names match the data-act
 * values in the markup above, so a rename must be made on both sides. The circle's data-id arrives
 * as the id argument.
 */
export function registerHome(): void {
  registerView("home", homeView);
  registerView("history", historyHub);
  registerView("podcast", podcastView);
  registerView("account", accountView);
  registerActs({
    subj: (id) => subjGo(id),
    share: () => shareApp(),
    sharecopy: () => copyShareLink(),
  });
}
