// The screen registry and the click actions that other features of the page
// (papers, games, the cup) add to: the drawing routine looks a view up here,
// and the dispatcher runs a registered action for its attribute.
import { homeView } from "./home";
import { essaysView, lessonView, unitView, unitsView } from "./lessons-view";
import { chapterView, storyView, transLessonView, transUnitView, transView } from "./story-view";
import { gameView, gscopeView } from "./games";
import { cupView } from "./cup";
import { L, liveCupView } from "./cupmatch";
import { examsView, examView, utestsView } from "./papers";

export const SCREENS: Record<string, () => string> = {
  home: homeView,
  units: unitsView,
  unit: unitView,
  lesson: lessonView,
  essays: essaysView,
  trans: transView,
  transUnit: transUnitView,
  transLesson: transLessonView,
  story: storyView,
  chapter: chapterView,
  games: homeView,
  exams: examsView,
  utests: utestsView,
  exam: examView,
  gscope: gscopeView,
  star: gameView,
  flip: gameView,
  gameView,
  cup: cupView,
  cupmatch: () => (L.CU ? liveCupView() : cupView()),
};

/** The screen for a view; one without a builder (a game that is not running) shows home. */
export function screenFor(view: string): () => string {
  return Object.prototype.hasOwnProperty.call(SCREENS, view) ? SCREENS[view] : SCREENS.gameView ?? homeView;
}

/** Hooks a feature may set: run on every draw (timers), after the content is in place. */
export const DRAW_HOOKS: Array<() => void> = [];

/** Click actions a feature adds by attribute (the element's attribute value and the element). */
export const EXTRA_ACTIONS: Array<[string, (v: string, el: Element) => void]> = [];

/** Input handlers a feature adds by the id of its field. */
export const INPUT_HOOKS: Record<string, (el: HTMLInputElement) => void> = {};
