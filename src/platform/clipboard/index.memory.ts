import type { Clipboard } from '@/platform/clipboard/index.types';

let text: string | undefined;
let refuse = false;

/** In-memory clipboard for tests: `copied()` reads it; `refuseNext()` makes the next copy fail. */
export const clipboard: Clipboard & { copied(): string | undefined; reset(): void; refuseNext(): void } = {
  async copyText(value) {
    if (refuse) {
      refuse = false;
      throw new Error('A área de transferência não aceitou o texto.');
    }
    text = value;
  },
  copied: () => text,
  reset() {
    text = undefined;
    refuse = false;
  },
  refuseNext() {
    refuse = true;
  },
};
