/**
 * The browser's address bar and history. In the browser each screen has its own address, so Back
 * and Forward move between screens; the phone has neither (its back button is the navigator's).
 */
export interface AddressBar {
  /** Whether screens get addresses (the navigator's linking configuration is used). */
  readonly linked: boolean;
  /**
   * While `inside` (signed in), the browser's Back from the app's first screen stays in the app;
   * otherwise it leaves, as on any page. (The navigator itself takes back the entries of a stack
   * that a sign-in or sign-out replaced.)
   */
  keepBackInApp(inside: boolean): void;
}
