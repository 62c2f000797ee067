// (being written)
export function registerExam(): void {}
