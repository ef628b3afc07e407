/** Raised when a request could not get to the database within the bounded wait. */
export class DbBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The database is busy; try again shortly');
  }
}

/**
 * Admits at most `capacity` jobs at a time, strictly in arrival order. A job that has not started within
 * `waitMs` is refused with DbBusy instead of waiting on: under overload callers learn it at once and may
 * come back, and no request hangs for the length of the queue.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Array<{ start: () => void }> = [];

  constructor(
    private readonly capacity: number,
    private readonly waitMs: number,
  ) {}

  /** Jobs waiting to start. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    await this.admit();
    try {
      return await job();
    } finally {
      this.leave();
    }
  }

  private admit(): Promise<void> {
    if (this.running < this.capacity && this.waiting.length === 0) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const entry = {
        start: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const i = this.waiting.indexOf(entry);
        if (i >= 0) this.waiting.splice(i, 1);
        reject(new DbBusy(Math.max(1, Math.ceil(this.waitMs / 1000))));
      }, this.waitMs);
      this.waiting.push(entry);
    });
  }

  private leave() {
    this.running--;
    this.pump();
  }

  private pump() {
    while (this.running < this.capacity && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!.start();
    }
  }
}
