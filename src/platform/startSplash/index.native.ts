// The phone shows the system's launch screen until the app draws: nothing to take down here.
export function hideStartSplash(): void {}
