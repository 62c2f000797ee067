// The script ar-nahw: installs the page globals AR_NAHW and AR_BALAGHA as
// read-only accessors that build the topic lists from AR_LESSONS at each
// read, so a reader after the last lesson file sees every lesson. The two
// exercise banks stay private to this script.
import EX from "./content/nahw-bank.json";
import BALEX from "./content/balagha-bank.json";
import { build } from "./topics";
import type { ArBank, ArLesson } from "./types";

const w = globalThis as unknown as { AR_LESSONS?: ArLesson[] };
const nahw = () => build("nahw", EX as unknown as ArBank, w.AR_LESSONS);
const bal = () => build("balagha", BALEX as unknown as ArBank, w.AR_LESSONS);

try {
  Object.defineProperty(globalThis, "AR_NAHW", { configurable: true, get: nahw });
  Object.defineProperty(globalThis, "AR_BALAGHA", { configurable: true, get: bal });
} catch {
  const g = globalThis as unknown as Record<string, unknown>;
  g.AR_NAHW = nahw();
  g.AR_BALAGHA = bal();
}
