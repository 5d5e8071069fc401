/** Thrown by a gate whose waiting line is full. */
export class GateFullError extends Error {
  constructor(name: string) {
    super(`${name}: too many waiting`);
  }
}

/**
 * At most `running` jobs at once, at most `waiting` more in line (first come, first
 * served); beyond that a job is refused at once rather than queued without bound.
 */
export class Gate {
  private active = 0;
  private readonly line: Array<() => void> = [];

  constructor(
    private readonly name: string,
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  get busy(): number {
    return this.active;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw new GateFullError(this.name);
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.line.shift();
      // The slot passes straight to the next in line; otherwise it is freed.
      if (next) next();
      else this.active--;
    }
  }
}
