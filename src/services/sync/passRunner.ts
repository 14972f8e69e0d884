// One pass at a time, and one more after it whenever a pass is asked for while one runs: a
// change reported at any moment of a pass (even as it ends) is brought in by a pass that starts
// after it. Whether a pass is under way is decided in the same step that decides to run
// another, so no request falls in between (a request seen as "under way" just as the last
// pass ended would otherwise wait for the next change to be noticed).

export class PassRunner {
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  /** `pass` resolves true when the passes may go on, false when this run of passes ends (a failure retried later, a stop). */
  constructor(private readonly pass: () => Promise<boolean>) {}

  /** Asks for a pass: one starts now, or after the pass under way. */
  request(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.loop();
  }

  /** Whether a pass is under way (or about to follow one). */
  get busy(): boolean {
    return this.running !== null;
  }

  /** The passes under way, settled once none is left. */
  get current(): Promise<void> | null {
    return this.running;
  }

  /** No pass starts any more. */
  stop(): void {
    this.stopped = true;
  }

  /** Resolves once no pass is under way or asked for. */
  async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        if (!(await this.pass())) return;
      } while (this.again && !this.stopped);
    } finally {
      // In the step that read `again` last: a request from here on starts a pass of its own.
      this.running = null;
    }
  }
}
