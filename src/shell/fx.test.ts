// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioCtx, unlockAudio, sfx, applause, confetti, balloons, celebrate, registerFx, resetFx } from "./fx";

// A small stand-in for Web Audio that records what the effects build.
type Call = [string, ...number[]];
/**
 * Stands for an audio parameter: it keeps each scheduled change as kind, value and time, in call
 * order. Like the real one, it refuses an exponential ramp to zero or below, so such a mistake in
 * the effects would fail here too.
 */
class Param {
  value = 0;
  calls: Call[] = [];
  setValueAtTime(v: number, t: number) { this.calls.push(["set", v, t]); }
  exponentialRampToValueAtTime(v: number, t: number) {
    if (!(v > 0)) throw new RangeError("exponential ramp to a value that is not positive");
    this.calls.push(["exp", v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) { this.calls.push(["lin", v, t]); }
}
class Node {
  out: unknown[] = [];
  /**
   * Returns its target, as Web Audio does, so chained connect() calls work. The list in out lets a
   * test follow the sound from node to node.
   */
  connect(n: unknown) { this.out.push(n); return n; }
}
class Osc extends Node {
  type = "sine";
  frequency = new Param();
  /**
   * Start and stop share one list, so times[0] is the start and times[1] the stop as long as
   * start() is called first.
   */
  times: number[] = [];
  start(t: number) { this.times.push(t); }
  stop(t: number) { this.times.push(t); }
}
class Gain extends Node { gain = new Param(); }
class Filter extends Node { type = "lowpass"; frequency = new Param(); Q = new Param(); }
class Source extends Node {
  buffer: unknown = null;
  loop = false;
  times: number[] = [];
  start(t: number) { this.times.push(t); }
  stop(t: number) { this.times.push(t); }
}
/**
 * The clock stands still at 10, so each expected time below is 10 plus a fixed offset. The context
 * begins suspended and runs after resume(), which lets the tests count how often it was resumed.
 */
class FakeCtx {
  static made = 0;
  state = "suspended";
  currentTime = 10;
  sampleRate = 8000;
  destination = { name: "out" };
  oscs: Osc[] = [];
  gains: Gain[] = [];
  filters: Filter[] = [];
  sources: Source[] = [];
  buffers: { data: Float32Array }[] = [];
  resumed = 0;
  constructor() { FakeCtx.made++; }
  resume() { this.resumed++; this.state = "running"; return Promise.resolve(); }
  createOscillator() { const o = new Osc(); this.oscs.push(o); return o; }
  createGain() { const g = new Gain(); this.gains.push(g); return g; }
  createBiquadFilter() { const f = new Filter(); this.filters.push(f); return f; }
  createBufferSource() { const s = new Source(); this.sources.push(s); return s; }
  createBuffer(_ch: number, len: number) {
    // getChannelData() hands back the same array that is kept in data, so samples written by the
    // effects can be read by the test.
    const b = { data: new Float32Array(len), getChannelData: () => b.data };
    this.buffers.push(b);
    return b;
  }
}

const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
let ctx: () => FakeCtx;

beforeEach(() => {
  document.body.innerHTML = "";
  resetFx();
  FakeCtx.made = 0;
  delete g.webkitAudioContext;
  g.AudioContext = FakeCtx;
  // Calling ctx() can itself create the context. A test that expects silence must therefore look
  // at FakeCtx.made and not call it.
  ctx = () => audioCtx() as unknown as FakeCtx;
});
afterEach(() => {
  delete g.AudioContext;
  vi.useRealTimers();
});

/**
 * Times are sums of decimals, such as 10.01 + 0.09, and may differ in their last digits, so they
 * are compared with a small tolerance.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe("sounds", () => {
  it("one context per page, resumed when suspended", () => {
    sfx("ok");
    sfx("no");
    expect(FakeCtx.made).toBe(1);
    // ctx() asks for the context once more, yet the count stays at 1 because by then it is already
    // running.
    expect(ctx().resumed).toBe(1);
  });

  // Each tone is listed as frequency, length in seconds, waveform, peak volume and delay after the
  // first tone.
  it.each([
    ["ok", [[880, 0.12, "triangle", 0.2, 0], [1320, 0.16, "triangle", 0.16, 0.09]]],
    ["no", [[200, 0.22, "sawtooth", 0.13, 0], [150, 0.26, "sawtooth", 0.1, 0.12]]],
    ["win", [[523, 0.16, "triangle", 0.2, 0], [659, 0.16, "triangle", 0.2, 0.14], [784, 0.2, "triangle", 0.2, 0.28], [1047, 0.4, "triangle", 0.22, 0.44]]],
  ] as const)("%s: each tone rises to its peak in 20 ms and fades by its end", (kind, tones) => {
    sfx(kind);
    const c = ctx();
    expect(c.oscs).toHaveLength(tones.length);
    tones.forEach(([f, d, w, v, s], i) => {
      const o = c.oscs[i];
      const gn = c.gains[i];
      // The first tone starts 10 ms after the clock's 10. For the second tone of "ok", with a
      // delay of 0.09 and a length of 0.16, this gives a start at 10.10, the peak at 10.12, the
      // fade ending at 10.26 and the stop at 10.28.
      const t = 10.01 + s;
      expect(o.type).toBe(w);
      expect(o.frequency.calls[0][1]).toBe(f);
      expect(o.out).toEqual([gn]);
      expect(gn.out).toEqual([c.destination]);
      // The volume starts and ends at 0.0001 and not at 0, since an exponential ramp cannot reach
      // zero. The oscillator stops 20 ms after the fade, when nothing is left to hear.
      const [set, up, down] = gn.gain.calls;
      expect(set[1]).toBe(0.0001);
      expect(near(set[2], t)).toBe(true);
      expect(up[0]).toBe("exp");
      expect(up[1]).toBe(v);
      expect(near(up[2], t + 0.02)).toBe(true);
      expect(down[1]).toBe(0.0001);
      expect(near(down[2], t + d)).toBe(true);
      expect(near(o.times[0], t)).toBe(true);
      expect(near(o.times[1], t + d + 0.02)).toBe(true);
    });
  });

  it("an unknown kind is silent", () => {
    sfx("boo");
    expect(FakeCtx.made).toBe(0);
  });

  // The columns are the strength, the length in seconds, the number of claps, the master volume
  // and the loudness of a clap at the very start.
  it.each([
    [true, 3.4, 110, 0.5, 0.34],
    [false, 2.4, 70, 0.4, 0.28],
  ])("applause strong=%s: %s s, %i claps, master %s", (strong, D, claps, master, amp) => {
    applause(strong);
    const c = ctx();
    const T = 10.02;
    expect(c.gains[0].gain.value).toBe(master);
    expect(c.gains[0].out).toEqual([c.destination]);
    // One source is the crowd's noise and the others are claps, so the strong applause has 111 and
    // the mild one 71.
    expect(c.sources).toHaveLength(1 + claps);
    const [crowd, ...rest] = c.sources;
    // The noise lasts a quarter of a second, so it must loop to fill the whole applause. A clap is
    // shorter than the buffer and plays it once.
    expect(crowd.loop).toBe(true);
    expect(near(crowd.times[1], T + D + 0.1)).toBe(true);
    expect(c.filters[0].frequency.value).toBe(900);
    expect(c.filters[0].Q.value).toBe(0.7);
    for (const s of rest) {
      expect(s.loop).toBe(false);
      expect(s.buffer).toBe(crowd.buffer);
      const t = s.times[0];
      expect(t).toBeGreaterThanOrEqual(T);
      // No clap starts in the last 8 % of the time. For the strong applause that means by 13.148,
      // which is 10.02 + 0.92 × 3.4.
      expect(t).toBeLessThanOrEqual(T + 0.92 * D);
      expect(near(s.times[1], t + 0.14)).toBe(true);
      // Softer towards the end: the peak never exceeds the clap's bound.
      const f = s.out[0] as Filter;
      const gn = f.out[0] as Gain;
      expect(gn.out).toEqual([c.gains[0]]);
      expect(f.Q.value).toBe(1.1);
      expect(f.frequency.value).toBeGreaterThanOrEqual(1000);
      expect(f.frequency.value).toBeLessThanOrEqual(3600);
      // Entry 1 is the upward ramp, whose value is the clap's peak. In the strong applause a clap
      // at the very start may peak between 0.187 and 0.425, and one halfway through between 0.0935
      // and 0.2125.
      const peak = gn.gain.calls[1][1];
      expect(peak).toBeLessThanOrEqual(amp * (1 - (t - T) / D) * 1.25 + 1e-9);
      expect(peak).toBeGreaterThanOrEqual(amp * (1 - (t - T) / D) * 0.55 - 1e-9);
    }
  });

  it.each([
    [true, 3.4, 0.34],
    [false, 2.4, 0.28],
  ])("applause strong=%s: the crowd's linear swell and fade, and each clap's own envelope", (strong, D, amp) => {
    // The draws are fixed so that exact values can be checked, where the test above could check
    // ranges alone.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    applause(strong);
    const c = ctx();
    const T = 10.02;
    const [crowd, ...claps] = c.sources;
    const cf = crowd.out[0] as Filter;
    const cg = cf.out[0] as Gain;
    expect(cg.out).toEqual([c.gains[0]]);
    expect(near(crowd.times[0], T)).toBe(true);
    // For the strong applause the crowd swells to 0.16 at 10.37, sinks to 0.05 at 12.57 and is all
    // but silent at 13.42.
    const want: Call[] = [["set", 0.0001, T], ["lin", 0.16, T + 0.35], ["lin", 0.05, T + 0.75 * D], ["lin", 0.0001, T + D]];
    expect(cg.gain.calls).toHaveLength(want.length);
    cg.gain.calls.forEach((call, i) => {
      expect(call[0]).toBe(want[i][0]);
      expect(call[1]).toBe(want[i][1]);
      expect(near(call[2], want[i][2])).toBe(true);
    });
    // With every random draw at 0.5: the clap sits at 46 % of D, peaks at amp·0.54·0.9 and fades by t + 0.08.
    const t = T + 0.46 * D;
    for (const s of claps) {
      const f = s.out[0] as Filter;
      expect(f.frequency.value).toBe(2300);
      const [set, up, down] = (f.out[0] as Gain).gain.calls;
      expect(near(s.times[0], t)).toBe(true);
      expect(set[0]).toBe("set");
      expect(set[1]).toBe(0.0001);
      expect(near(set[2], t)).toBe(true);
      expect(up[0]).toBe("exp");
      // 0.54 is what remains after 46 % of the time, and 0.9 is the middle of the range 0.55 to
      // 1.25. For the strong applause the peak is 0.34 × 0.54 × 0.9 = 0.16524.
      expect(near(up[1], amp * 0.54 * 0.9)).toBe(true);
      expect(near(up[2], t + 0.005)).toBe(true);
      expect(down[0]).toBe("exp");
      expect(down[1]).toBe(0.0001);
      expect(near(down[2], t + 0.08)).toBe(true);
    }
    vi.restoreAllMocks();
  });

  it("one noise buffer of 0.25 s in -1..1, shared by every applause", () => {
    applause(true);
    applause(false);
    const c = ctx();
    expect(c.buffers).toHaveLength(1);
    expect(c.buffers[0].data.length).toBe(2000);
    expect(c.buffers[0].data.every((x) => x >= -1 && x <= 1)).toBe(true);
  });

  // Goes through three states: no constructor, a constructor that throws, and a working one. The
  // last step shows that a failure is not remembered, so sound can still start later.
  it("without Web Audio nothing throws, and the next use tries again", () => {
    delete g.AudioContext;
    expect(() => {
      sfx("ok");
      applause(true);
      unlockAudio();
    }).not.toThrow();
    g.AudioContext = class {
      constructor() {
        throw new Error("not allowed");
      }
    };
    expect(() => sfx("win")).not.toThrow();
    expect(audioCtx()).toBeNull();
    g.AudioContext = FakeCtx;
    expect(audioCtx()).not.toBeNull();
  });

  it("the first click anywhere makes and resumes the context, in the capture phase", () => {
    registerFx();
    // Registered twice on purpose: the counts below must still be 1.
    registerFx();
    document.body.innerHTML = '<button id="b">x</button>';
    // The button stops the event from bubbling, so a listener on an ancestor sees this click only
    // if it runs in the capture phase, on the way down.
    document.getElementById("b")!.addEventListener("click", (e) => e.stopPropagation());
    document.getElementById("b")!.click();
    expect(FakeCtx.made).toBe(1);
    expect(ctx().resumed).toBe(1);
    expect(ctx().state).toBe("running");
  });
});

describe("paper and balloons", () => {
  let animate: ReturnType<typeof vi.fn>;
  const proto = HTMLElement.prototype as unknown as { animate?: unknown };
  const had = Object.getOwnPropertyDescriptor(proto, "animate");
  beforeEach(() => {
    animate = vi.fn();
    proto.animate = animate;
  });
  afterEach(() => {
    if (had) Object.defineProperty(proto, "animate", had);
    else delete proto.animate;
  });

  it.each([
    [true, 110],
    [false, 70],
  ])("confetti strong=%s puts %i pieces in #confbox, removed after 4.3 s", (strong, n) => {
    // Must come before confetti(), so that its removal timer is a fake one the test can move
    // forward.
    vi.useFakeTimers();
    confetti(strong);
    const box = document.getElementById("confbox")!;
    expect(box.parentElement).toBe(document.body);
    expect(box.children).toHaveLength(n);
    expect(animate).toHaveBeenCalledTimes(n);
    for (const [frames, o] of animate.mock.calls as [Keyframe[], KeyframeAnimationOptions][]) {
      expect(frames[0]).toMatchObject({ transform: "translate(0px, -30px) rotate(0deg)", opacity: 1 });
      expect(frames[1].opacity).toBe(0.95);
      expect(o.easing).toBe("cubic-bezier(.25, .6, .4, 1)");
      expect(o.fill).toBe("both");
      // Delay and duration together end at least 400 ms before the box is removed at 4300, so no
      // piece vanishes in mid-fall.
      expect((o.delay as number) + (o.duration as number)).toBeLessThanOrEqual(3900);
      expect(o.duration).toBeGreaterThanOrEqual(1600);
    }
    // One millisecond short and then exactly on time: together the two checks pin the removal to
    // 4300 ms.
    vi.advanceTimersByTime(4299);
    expect(document.getElementById("confbox")).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById("confbox")).toBeNull();
  });

  // Takes the numbers out of a transform in order, such as x, y and angle. Exponents are matched
  // as well, because a tiny rounding remainder may be printed in that form.
  const nums = (tr: unknown) => String(tr).match(/-?\d+(\.\d+)?(e-?\d+)?/g)!.map(Number);
  // Must stay configurable, or the original height could not be put back afterwards.
  const setHeight = (v: number) => Object.defineProperty(window, "innerHeight", { value: v, configurable: true });

  // A draw of 0 gives the low end of each range and 0.5 its middle. In an 800 px window the piece
  // falls 860 px, 60 more than the height. With a reported height of 0 it must still fall 760 px.
  it.each([
    // random draw, window height, width, height, left %, round, sideways, fall, turn, duration, delay
    [0, 800, 6, 3.6, 0, true, -90, 860, 540, 1600, 0],
    [0.5, 800, 9.5, 9.7, 50, false, 0, 860, 810, 2400, 350],
    [0.5, 0, 9.5, 9.7, 50, false, 0, 760, 810, 2400, 350],
  ])("a paper piece with every draw at %s, window %s px high: its size, place and fall", (r, H, w, ht, left, round, dx, fall, turn, dur, delay) => {
    const had = Object.getOwnPropertyDescriptor(window, "innerHeight");
    setHeight(H);
    vi.spyOn(Math, "random").mockReturnValue(r);
    // The finally block restores the random source and the window height even if confetti()
    // throws, so later tests do not inherit them.
    try {
      confetti(false);
    } finally {
      vi.restoreAllMocks();
      if (had) Object.defineProperty(window, "innerHeight", had);
    }
    // The first piece belongs to the first animate() call, so its style and its key frames are
    // checked as a pair.
    const p = document.getElementById("confbox")!.children[0] as HTMLElement;
    expect(parseFloat(p.style.width)).toBeCloseTo(w, 9);
    expect(parseFloat(p.style.height)).toBeCloseTo(ht, 9);
    expect(parseFloat(p.style.left)).toBeCloseTo(left, 9);
    expect(p.style.left.endsWith("%")).toBe(true);
    expect(p.style.borderRadius).toBe(round ? "50%" : "2px");
    const [frames, o] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(nums(frames[0].transform)).toEqual([0, -30, 0]);
    const [x, y, deg] = nums(frames[1].transform);
    expect(x).toBeCloseTo(dx, 9);
    expect(y).toBeCloseTo(fall, 9);
    expect(deg).toBeCloseTo(turn, 9);
    expect(o.duration).toBeCloseTo(dur, 9);
    expect(o.delay).toBeCloseTo(delay, 9);
  });

  it("a balloon's four key frames follow the window's height and its sway", () => {
    const had = Object.getOwnPropertyDescriptor(window, "innerHeight");
    setHeight(800);
    vi.spyOn(Math, "random").mockReturnValue(0.75);
    try {
      balloons(1);
    } finally {
      vi.restoreAllMocks();
      if (had) Object.defineProperty(window, "innerHeight", had);
    }
    const b = document.getElementById("ballbox")!.children[0] as HTMLElement;
    expect(b.style.left).toBe("70%");
    const [frames, o] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    // sway s = 20 px; from 0.25·H below the resting place to 1.1·H above it
    const want = [[0, 200, 0.85], [20, -120, 1], [-20, -600, 1.02], [12, -880, 1]];
    // Each row is x, y and scale. With a height of 800, y runs from 200 (a quarter of the height
    // below) through -120 and -600 to -880 (1.1 times the height above).
    frames.forEach((f, i) => nums(f.transform).forEach((v, k) => expect(v).toBeCloseTo(want[i][k], 9)));
    expect(o.duration).toBeCloseTo(3450, 9);
    expect(o.delay).toBeCloseTo(375, 9);
    expect(o.fill).toBe("both");
  });

  it("balloons: n shapes in turn of six colours, four key frames, removed after 4.4 s", () => {
    vi.useFakeTimers();
    balloons(8);
    const box = document.getElementById("ballbox")!;
    const bs = [...box.children] as HTMLElement[];
    expect(bs).toHaveLength(8);
    const colours = bs.map((b) => b.style.getPropertyValue("--bc"));
    // Eight balloons go once round the six colours, and the seventh and eighth repeat the first
    // two.
    expect(colours.slice(6)).toEqual(colours.slice(0, 2));
    expect(new Set(colours.slice(0, 6)).size).toBe(6);
    const [frames, o] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(frames.map((f) => [f.offset, f.opacity])).toEqual([[0, 0], [0.25, 1], [0.75, 1], [1, 0]]);
    expect(o.easing).toBe("ease-in-out");
    // The slowest balloon finishes at least 100 ms before the box goes at 4400.
    expect((o.delay as number) + (o.duration as number)).toBeLessThanOrEqual(4300);
    vi.advanceTimersByTime(4400);
    expect(document.getElementById("ballbox")).toBeNull();
  });

  it("a second celebration replaces the first's overlays; the old timer leaves the new ones alone", () => {
    vi.useFakeTimers();
    celebrate(true);
    const first = document.getElementById("confbox");
    vi.advanceTimersByTime(1000);
    celebrate(false);
    // Asks the old element itself, since a lookup by id would find the new box.
    expect(first!.isConnected).toBe(false);
    expect(document.querySelectorAll("#confbox")).toHaveLength(1);
    expect(document.querySelectorAll("#ballbox")).toHaveLength(1);
    expect(document.getElementById("confbox")!.children).toHaveLength(70);
    expect(document.getElementById("ballbox")!.children).toHaveLength(8);
    // The clock is now at 4400, past both of the first celebration's removals. The second one
    // began at 1000, so its boxes are due at 5300 and 5400, and the next step reaches both.
    vi.advanceTimersByTime(3400); // the first one's removal time has passed
    expect(document.getElementById("confbox")).not.toBeNull();
    expect(document.getElementById("ballbox")).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.getElementById("confbox")).toBeNull();
    expect(document.getElementById("ballbox")).toBeNull();
  });

  it("a strong celebration: the melody, 110 pieces, 12 balloons and the strong applause", () => {
    celebrate(true);
    const c = ctx();
    expect(c.oscs.map((o) => o.frequency.calls[0][1])).toEqual([523, 659, 784, 1047]);
    // 110 claps and one crowd source.
    expect(c.sources).toHaveLength(111);
    expect(document.getElementById("confbox")!.children).toHaveLength(110);
    expect(document.getElementById("ballbox")!.children).toHaveLength(12);
  });

  // Both features are taken away together. The pieces must still be counted in their boxes,
  // because placing them may not depend on being able to move them.
  it("without element animation or Web Audio, pieces are still placed and nothing throws", () => {
    delete proto.animate;
    delete g.AudioContext;
    expect(() => celebrate(false)).not.toThrow();
    expect(document.getElementById("confbox")!.children).toHaveLength(70);
    expect(document.getElementById("ballbox")!.children).toHaveLength(8);
  });

  it("a failing step does not stop the others", () => {
    proto.animate = () => {
      throw new Error("no animation");
    };
    // Built on FakeCtx so that just the oscillators fail. The melody breaks while the applause
    // still has all it needs, which is why 111 sources are expected at the end.
    g.AudioContext = class extends FakeCtx {
      override createOscillator(): Osc {
        throw new Error("broken");
      }
    };
    expect(() => celebrate(true)).not.toThrow();
    expect(document.getElementById("confbox")!.children).toHaveLength(110);
    expect(document.getElementById("ballbox")!.children).toHaveLength(12);
    expect(ctx().sources).toHaveLength(111);
  });
});
