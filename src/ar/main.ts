// The Arabic page program: runs once, after every content file has run or
// failed, in the fixed start order.
import { tileKey } from "../lib/nav";
import { VIEWS, draw } from "./draw";
import { onClick, registerCoreActs } from "./dispatch";
import { listenNav, makeNav, startRouting } from "./nav";
import { bindContent, loadStore, markAll, setContent } from "./state";
import { lessonView, unitView, unitsView } from "./syllabus";
import { registerRules } from "./rules";
import { registerDrills } from "./drills";
import { registerPapers } from "./papers";
import { registerGames } from "./games";
import { audioStart, registerAudio } from "./audio";
import { registerCup } from "./cup";
import { registerSearch } from "./search";
import { keepPageOffline } from "../lib/offline";

export function start(): void {
  // 1. Content, store, display orders, constants.
  const b = bindContent();
  setContent(b);
  loadStore();
  markAll(b);
  // 2. Navigation and its listeners.
  const nav = makeNav(draw);
  listenNav(nav);
  // 3. The screens.
  VIEWS.units = unitsView;
  VIEWS.unit = unitView;
  VIEWS.lesson = lessonView;
  registerRules();
  registerDrills();
  registerPapers();
  registerGames();
  registerAudio();
  registerCup();
  // 4. Keys on tiles.
  document.addEventListener("keydown", tileKey);
  // 5-7. The dispatcher, then the back button.
  registerCoreActs();
  document.addEventListener("click", onClick);
  registerSearch();
  const back = document.getElementById("navback");
  if (back) back.addEventListener("click", () => nav.navBack());
  // 9. Start-up routing, then the first draw.
  startRouting(nav);
  draw();
  audioStart();
  keepPageOffline();
}

start();
