// (being written) the question engine
export function startRound(_lid: string): void {}
export function startRoundSel(_n: number): void {}
export function registerQuiz(): void {}
