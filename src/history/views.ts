// (being written)
export function registerUnitViews(): void {}
