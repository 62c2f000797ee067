// The pages' sound effects: one tone table for "ok", "no" and "win", played
// on one audio context per page that is made on first use. Everything is
// synthesised; any failure of the platform's audio is swallowed.

type Ctx = AudioContext;
type Wave = OscillatorType;

/** One tone: frequency (Hz), duration (s), wave, peak gain, start offset (s). */
export type Tone = [number, number, Wave, number, number];

/** The tones of each sound, in playing order. */
export const TONES: Readonly<Record<string, readonly Tone[]>> = {
  ok: [
    [880, 0.12, "triangle", 0.2, 0],
    [1320, 0.16, "triangle", 0.16, 0.09],
  ],
  no: [
    [200, 0.22, "sawtooth", 0.13, 0],
    [150, 0.26, "sawtooth", 0.1, 0.12],
  ],
  win: [
    [523, 0.16, "triangle", 0.2, 0],
    [659, 0.16, "triangle", 0.2, 0.14],
    [784, 0.2, "triangle", 0.2, 0.28],
    [1047, 0.4, "triangle", 0.22, 0.44],
  ],
};

let ACX: Ctx | null = null;

/** The page's one audio context, made on first use; null where the platform has none. */
export function audioCtx(): Ctx | null {
  if (ACX) return ACX;
  try {
    const g = globalThis as { AudioContext?: new () => Ctx; webkitAudioContext?: new () => Ctx };
    const C = g.AudioContext || g.webkitAudioContext;
    if (!C) return null;
    ACX = new C();
  } catch {
    ACX = null;
  }
  return ACX;
}

/** Forget the context (tests, and a page that wants a fresh one). */
export function dropAudioCtx(): void {
  ACX = null;
}

/** Resume a suspended context; failures are ignored. */
export function wake(c: Ctx): void {
  try {
    if (c.state === "suspended") {
      const p = c.resume();
      if (p && typeof p.catch === "function") p.catch(() => {});
    }
  } catch {
    /* ignored */
  }
}

/** One oscillator through its own gain: 0.0001 at the start, the peak 20 ms later, 0.0001 at the end. */
export function playTone(c: Ctx, t0: number, [f, d, w, v, s]: Tone): void {
  const t = t0 + s;
  const o = c.createOscillator();
  const g = c.createGain();
  o.type = w;
  o.frequency.setValueAtTime(f, t);
  g.gain.setValueAtTime(0.0001, t);
  g.gain.exponentialRampToValueAtTime(v || 0.18, t + 0.02);
  g.gain.exponentialRampToValueAtTime(0.0001, t + d);
  o.connect(g);
  g.connect(c.destination);
  o.start(t);
  o.stop(t + d + 0.02);
}

export type SfxKind = "ok" | "no" | "win";

/** A right answer, a wrong one, or the win melody; any other kind is silent. */
export function sfx(kind: SfxKind | (string & {})): void {
  try {
    if (!Object.prototype.hasOwnProperty.call(TONES, kind)) return;
    const c = audioCtx();
    if (!c) return;
    wake(c);
    const t0 = c.currentTime + 0.01;
    for (const t of TONES[kind]) playTone(c, t0, t);
  } catch {
    /* ignored */
  }
}
