export interface Connectivity {
  /** One-shot query: is the phone connected? */
  isConnected(): Promise<boolean>;
  /** Change reports; returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
