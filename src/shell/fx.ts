// Sounds and celebrations. Everything is synthesised at run time (no sound
// files); paper and balloons fly in overlays that let every touch through
// and remove themselves. Any failure of the platform's audio or animation
// is swallowed: an effect never stands in the page's way.

import { audioCtx, dropAudioCtx, sfx, wake, type SfxKind } from "../lib/sound";

export { audioCtx, sfx, type SfxKind };

type Ctx = AudioContext;

let NOISE: AudioBuffer | null = null;

/** Run on every touch and click (capture phase): makes the context inside a user gesture and resumes it. */
export function unlockAudio(): void {
  try {
    const c = audioCtx();
    if (c) wake(c);
  } catch {
    /* ignored */
  }
}

function noise(c: Ctx): AudioBuffer {
  if (NOISE) return NOISE;
  const len = Math.max(1, Math.floor(0.25 * c.sampleRate));
  const b = c.createBuffer(1, len, c.sampleRate);
  const d = b.getChannelData(0);
  for (let i = 0; i < len; i++) d[i] = Math.random() * 2 - 1;
  NOISE = b;
  return b;
}

function bandpass(c: Ctx, freq: number, q: number): BiquadFilterNode {
  const f = c.createBiquadFilter();
  f.type = "bandpass";
  f.frequency.value = freq;
  f.Q.value = q;
  return f;
}

/** A cheering crowd with claps that grow softer towards the end. */
export function applause(strong?: boolean): void {
  try {
    const c = audioCtx();
    if (!c) return;
    wake(c);
    const T = c.currentTime + 0.02;
    const D = strong ? 3.4 : 2.4;
    const master = c.createGain();
    master.gain.value = strong ? 0.5 : 0.4;
    master.connect(c.destination);
    const buf = noise(c);

    const crowd = c.createBufferSource();
    crowd.buffer = buf;
    crowd.loop = true;
    const cg = c.createGain();
    cg.gain.setValueAtTime(0.0001, T);
    cg.gain.linearRampToValueAtTime(0.16, T + 0.35);
    cg.gain.linearRampToValueAtTime(0.05, T + 0.75 * D);
    cg.gain.linearRampToValueAtTime(0.0001, T + D);
    const cf = bandpass(c, 900, 0.7);
    crowd.connect(cf);
    cf.connect(cg);
    cg.connect(master);
    crowd.start(T);
    crowd.stop(T + D + 0.1);

    const claps = strong ? 110 : 70;
    const amp0 = strong ? 0.34 : 0.28;
    for (let i = 0; i < claps; i++) {
      const t = T + 0.92 * D * Math.random();
      const a = amp0 * (1 - (t - T) / D) * (0.55 + 0.7 * Math.random());
      const s = c.createBufferSource();
      s.buffer = buf;
      const f = bandpass(c, 1000 + 2600 * Math.random(), 1.1);
      const g = c.createGain();
      g.gain.setValueAtTime(0.0001, t);
      g.gain.exponentialRampToValueAtTime(a, t + 0.005);
      g.gain.exponentialRampToValueAtTime(0.0001, t + 0.05 + 0.06 * Math.random());
      s.connect(f);
      f.connect(g);
      g.connect(master);
      s.start(t);
      s.stop(t + 0.14);
    }
  } catch {
    /* ignored */
  }
}

const PAPER_COLOURS = ["#e53935", "#fb8c00", "#fdd835", "#43a047", "#1e88e5", "#8e24aa", "#ec407a"];
const BALLOON_COLOURS = ["#e53935", "#1e88e5", "#fdd835", "#43a047", "#8e24aa", "#fb8c00"];

/** A fresh overlay at the end of the body, replacing one of the same id at once. */
function overlay(id: string): HTMLElement | null {
  const body = document.body;
  if (!body) return null;
  document.getElementById(id)?.remove();
  const box = document.createElement("div");
  box.id = id;
  box.className = "fxbox";
  box.setAttribute("aria-hidden", "true");
  body.appendChild(box);
  return box;
}

/** Moves an element where the platform can; otherwise it stays where it was placed. */
function move(el: HTMLElement, frames: Keyframe[], opts: KeyframeAnimationOptions): void {
  try {
    if (typeof el.animate === "function") el.animate(frames, opts);
  } catch {
    /* placed without motion */
  }
}

const winH = (): number => {
  const h = typeof window !== "undefined" ? window.innerHeight : 0;
  return h > 0 ? h : 700;
};

/** A shower of paper pieces: 110 when strong, 70 when weak; gone after 4.3 s. */
export function confetti(strong?: boolean): void {
  const box = overlay("confbox");
  if (!box) return;
  const n = strong ? 110 : 70;
  const H = winH();
  const R = Math.random;
  for (let i = 0; i < n; i++) {
    const p = document.createElement("i");
    const w = 6 + 7 * R();
    const ht = 0.6 * w + 8 * R();
    const st = p.style;
    st.position = "absolute";
    st.top = "0";
    st.left = R() * 100 + "%";
    st.width = w + "px";
    st.height = ht + "px";
    st.background = PAPER_COLOURS[Math.floor(R() * PAPER_COLOURS.length)];
    st.borderRadius = R() < 0.4 ? "50%" : "2px";
    box.appendChild(p);
    const dx = (2 * R() - 1) * 90;
    const turn = 540 + 540 * R();
    move(
      p,
      [
        { transform: "translate(0px, -30px) rotate(0deg)", opacity: 1 },
        { transform: `translate(${dx}px, ${H + 60}px) rotate(${turn}deg)`, opacity: 0.95 },
      ],
      { duration: 1600 + 1600 * R(), delay: 700 * R(), easing: "cubic-bezier(.25, .6, .4, 1)", fill: "both" },
    );
  }
  setTimeout(() => box.remove(), 4300);
}

/** n balloons rising from below the bottom edge; gone after 4.4 s. */
export function balloons(n: number): void {
  const box = overlay("ballbox");
  if (!box) return;
  const H = winH();
  const R = Math.random;
  const count = Math.max(0, Math.floor(Number(n) || 0));
  for (let i = 0; i < count; i++) {
    const b = document.createElement("i");
    b.className = "balloon";
    const st = b.style;
    st.left = 4 + 88 * R() + "%";
    st.setProperty("--bc", BALLOON_COLOURS[i % BALLOON_COLOURS.length]);
    box.appendChild(b);
    const s = (2 * R() - 1) * 40;
    move(
      b,
      [
        { offset: 0, transform: `translate(0px, ${0.25 * H}px) scale(0.85)`, opacity: 0 },
        { offset: 0.25, transform: `translate(${s}px, ${-0.15 * H}px) scale(1)`, opacity: 1 },
        { offset: 0.75, transform: `translate(${-s}px, ${-0.75 * H}px) scale(1.02)`, opacity: 1 },
        { offset: 1, transform: `translate(${0.6 * s}px, ${-1.1 * H}px) scale(1)`, opacity: 0 },
      ],
      { duration: 2400 + 1400 * R(), delay: 500 * R(), easing: "ease-in-out", fill: "both" },
    );
  }
  setTimeout(() => box.remove(), 4400);
}

/** The win melody, paper, balloons and applause; each step runs even when another fails. */
export function celebrate(strong?: boolean): void {
  const s = !!strong;
  const steps = [() => sfx("win"), () => confetti(s), () => balloons(s ? 12 : 8), () => applause(s)];
  for (const step of steps) {
    try {
      step();
    } catch {
      /* the other steps still run */
    }
  }
}

export function registerFx(): void {
  // The same listener and phase are added once however often this runs.
  document.addEventListener("touchstart", unlockAudio, { capture: true, passive: true });
  document.addEventListener("click", unlockAudio, true);
}

/** Test hook: forget the audio context and noise buffer. */
export function resetFx(): void {
  dropAudioCtx();
  NOISE = null;
}
