/**
 * The browser's address bar and history. In the browser each screen has its own address, so Back
 * and Forward move between screens; the phone has neither (its back button is the navigator's).
 */
export interface AddressBar {
  /** Whether screens get addresses (the navigator's linking configuration is used). */
  readonly linked: boolean;
  /**
   * Keeps the browser's Back inside the app: an entry of history that `foreign` says belongs to
   * the other side (a sign-in screen while signed in, or the reverse) is stepped over forward,
   * and while `inside` the Back from the app's first screen stays. Signed out, Back from the
   * first screen leaves the app as on any page.
   */
  keepBackInApp(options: { inside: boolean; foreign: (path: string) => boolean }): void;
}
