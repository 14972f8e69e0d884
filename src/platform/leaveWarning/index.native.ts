// A phone app is left through the navigator only (its back button asks the editors first).
export function useLeaveWarning(_active: boolean): void {}
