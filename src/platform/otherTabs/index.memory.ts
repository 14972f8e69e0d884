import type { OtherTabs, SessionNews } from '@/platform/otherTabs/index.types';

// Tests play "another tab": `hear` delivers its news, `told` lists what this tab said, and
// `storedId` stands for the session the other tab left in storage.
const listeners = new Set<(news: SessionNews) => void>();
export const told: SessionNews[] = [];
let storedId: string | undefined | null = null;

export function hear(news: SessionNews): void {
  for (const listener of [...listeners]) listener(news);
}

/** The id the stored session names now (null: whatever this tab holds). */
export function setStoredId(id: string | undefined | null): void {
  storedId = id;
}

export function resetOtherTabs(): void {
  listeners.clear();
  told.length = 0;
  storedId = null;
}

export const otherTabs: OtherTabs = {
  tell: (news) => void told.push(news),
  listen(onNews) {
    listeners.add(onNews);
    return () => listeners.delete(onNews);
  },
  stillSignedIn: (id) => Promise.resolve(storedId === null ? true : storedId !== undefined && String(id) === storedId),
};
