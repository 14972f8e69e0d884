// A phone has no Escape key; its back button reaches dialogs through their own onRequestClose.
export function useEscapeKey(_handler: (() => void) | undefined, _active: boolean): void {}
