// The online cup on the root page: its view, acts and hooks.
import { numOf } from "../lib/digits";
import { reportHooks } from "../history/report";
import { selHooks, selOpen } from "../history/scope";
import { registerActs } from "../shell/dispatch";
import { cur, go, registerView, render } from "../shell/nav";
import { bootHooks } from "../shell/start";
import {
  cancelCup, cupHooks, cupScopeDone, cupView, KO, koCreate, koDraw, koExit, koJoin, koPlay, koPoll, koReady, koRecord, koWalk, loadBadges,
  setDur, setMode, setSize,
} from "./ko";
import { cupAns, cupExit, koBack, liveHooks, liveResume } from "./match";

/**
 * Wires the cup into the shell: its view, its tap actions and the hooks through which other
 * modules reach it. Run it once per page, because each run wraps bootHooks.onVisible around the
 * previous wrapper again.
 */
export function registerCup(): void {
  registerView("cup", cupView);
  // The scope chooser in its cup mode starts a cup over the lessons it gives.
  selHooks.cup = cupScopeDone;
  cupHooks.chooseScope = () => selOpen("cup");
  registerActs({
    cup: () => go("cup"),
    kocupstart: () => cupHooks.chooseScope(),
    kocupcancel: () => cancelCup(),
    komode: (_id, i) => {
      setMode(i);
      render();
    },
    kosize: (_id, i) => {
      setSize(numOf(i, 8));
      render();
    },
    kodur: (_id, i) => {
      setDur(numOf(i, 30));
      render();
    },
    kocreate: () => void koCreate(),
    kojoin: () => void koJoin(),
    kodraw: () => void koDraw(),
    koready: (id) => void koReady(numOf(id, 0)),
    koplay: (id) => void koPlay(numOf(id, 0)),
    // Anything except "b" counts as side a, so koWalk receives one of the two sides.
    kowalk: (id, i) => void koWalk(numOf(id, 0), i === "b" ? "b" : "a"),
    koexit: () => koExit(),
    cupans: (_id, i) => void cupAns(numOf(i, -1)),
    koback: () => koBack(),
    korecord: () => void koRecord(),
    cupexit: () => cupExit(),
  });
  liveHooks.record = () => void koRecord();
  reportHooks.loadBadges = () => void loadBadges();
  const before = bootHooks.onVisible;
  // The earlier handler runs first. When liveResume returns true the bracket poll is left alone;
  // otherwise koPoll asks at once instead of waiting out a pending timer, provided a cup is held
  // and the cup view is the current one.
  bootHooks.onVisible = (view) => {
    before(view);
    if (liveResume()) return;
    if (KO && view === "cup" && cur().n === "cup") koPoll();
  };
}
