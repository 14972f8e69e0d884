/**
 * Counts exit requests instead of leaving, and ignores back-button handlers.
 */
export const exits = { count: 0 };

export function exitApp(): void {
  exits.count += 1;
}

export function useHardwareBack(_handler: () => boolean, _active = true): void {}
