// Debian's Chromium and the flags it needs on this kind of machine.
export const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

export function chromeArgs(): string[] {
  const args = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];
  // Chromium refuses to start as root without this; users' machines never need it.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}
