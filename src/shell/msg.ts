// (being written)
export function registerMsg(): void {}
