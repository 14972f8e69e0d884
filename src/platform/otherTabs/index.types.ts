/** What one tab tells the others about the session they share. */
export type SessionNews =
  | { type: 'signed-out' }
  | { type: 'signed-in'; id: string }
  | { type: 'password-changed'; id: string };

/**
 * The other open tabs of the app in the browser, which share its stored session. The phone runs
 * one app: nothing to tell, and the session it holds is always the stored one.
 */
export interface OtherTabs {
  /** Tells every other tab; never this one. */
  tell(news: SessionNews): void;
  /** Hears what the other tabs tell; returns the way to stop. */
  listen(onNews: (news: SessionNews) => void): () => void;
  /** Whether the stored session is still this person's, read now: false once another tab signed out or in as someone else. */
  stillSignedIn(id: number | string | undefined): Promise<boolean>;
}
