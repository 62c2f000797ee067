// (being written)
export function registerReport(): void {}
