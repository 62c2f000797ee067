// (being written)
export function registerEssays(): void {}
