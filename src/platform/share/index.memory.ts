import type { Share, SharePicture, ShareOutcome } from '@/platform/share/index.types';

// In-memory twin for screen tests: records what would have gone to the share sheet.
const sent: { pictures: SharePicture[]; title: string }[] = [];
let answer: ShareOutcome | Error = 'shared';
let several = true;

export const share: Share & {
  sent: typeof sent;
  answerWith(outcome: ShareOutcome | Error): void;
  /** A sheet like Android's, which takes one file. */
  takeOneOnly(): void;
  reset(): void;
} = {
  get takesSeveral() {
    return several;
  },
  async sharePictures(pictures, title) {
    if (answer instanceof Error) throw answer;
    sent.push({ pictures: [...pictures], title });
    return answer;
  },
  sent,
  answerWith(outcome) {
    answer = outcome;
  },
  takeOneOnly() {
    several = false;
  },
  reset() {
    sent.length = 0;
    answer = 'shared';
    several = true;
  },
};
