// A browser tab has no hardware back button and cannot close itself.
export function exitApp(): void {}

export function useHardwareBack(_handler: () => boolean, _active = true): void {}
