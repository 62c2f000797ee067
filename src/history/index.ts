// The history course's screens, registered in a fixed order.
import { registerUnitViews } from "./views";
import { registerStudy } from "./study";
import { registerQuiz } from "./quiz";
import { registerExam } from "./exam";
import { registerReport } from "./report";
import { registerPapers } from "./papers";
import { registerEssays } from "./essays";
import { registerScope } from "./scope";
import { registerFlip } from "./flip";
import { registerStar } from "./star";
import { registerCupGame } from "./cupgame";
import { registerPlayer } from "./player";
import { registerRecordings } from "./recordings";

/**
 * Calls each screen group's register function once, in the order written, and keeps no state.
 * Importing flip.ts, for one, registers nothing by itself, so a new screen needs both its import
 * above and its call here before navigation can find it.
 */
export function registerHistory(): void {
  registerUnitViews();
  registerStudy();
  registerQuiz();
  registerExam();
  registerReport();
  registerPapers();
  registerEssays();
  registerScope();
  registerFlip();
  registerStar();
  registerCupGame();
  registerPlayer();
  registerRecordings();
}
