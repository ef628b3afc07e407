/** Raised when a request could not get to the database within the bounded wait. */
export class DbBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The database is busy; try again shortly');
  }
}

/**
 * Raised when the database server cannot be reached (down, restarting, refusing connections): the
 * request is answered 503 with Retry-After like a busy one, and says so.
 */
export class DbUnavailable extends DbBusy {
  constructor(
    retryAfterSeconds: number,
    override readonly cause?: unknown,
  ) {
    super(retryAfterSeconds);
    this.message = 'The database cannot be reached; try again shortly';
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
  private pumping = false;

  /**
   * `onLaterTurn`: a job starts only on a later turn of the event loop, after the loop has read what
   * arrived meanwhile. For an engine that runs on this thread (the embedded one), a job otherwise runs to
   * its end inside the callback that read its request, so requests never queue here at all: they wait
   * unread in their sockets, and sockets are not read in the order their requests came.
   */
  constructor(
    private readonly capacity: number,
    private readonly waitMs: number,
    private readonly onLaterTurn = false,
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
    if (!this.onLaterTurn && this.running < this.capacity && this.waiting.length === 0) {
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
      if (this.onLaterTurn) this.schedule();
    });
  }

  private leave() {
    this.running--;
    if (this.onLaterTurn) this.schedule();
    else this.pump();
  }

  private schedule() {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pumping = false;
      this.pump();
    });
  }

  private pump() {
    while (this.running < this.capacity && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!.start();
    }
  }
}
