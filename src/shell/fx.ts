// (being written) sounds and celebrations
export function sfx(_kind: "ok" | "no" | "win"): void {}
export function celebrate(_strong?: boolean): void {}
export function registerFx(): void {}
