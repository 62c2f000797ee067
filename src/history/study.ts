// (being written)
export function registerStudy(): void {}
