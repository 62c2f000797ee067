// (being written)
export function registerPapers(): void {}
