/**
 * At most one drawing in flight: a request made meanwhile waits, and a newer one replaces it
 * (only the latest view is worth drawing). `done` is called when the one in flight has come
 * back; it sends the waiting request, if any.
 */
export interface DrawQueue<T> {
  request(value: T): void;
  /** The request in flight has come back; returns it. */
  done(): T | null;
  /** Forgets the waiting request and the one in flight (the drawing side is gone). */
  reset(): void;
  readonly inFlight: T | null;
  readonly waiting: T | null;
}

export function createDrawQueue<T>(send: (value: T) => void): DrawQueue<T> {
  let inFlight: T | null = null;
  let waiting: T | null = null;
  return {
    request(value) {
      if (inFlight !== null) {
        waiting = value;
        return;
      }
      inFlight = value;
      send(value);
    },
    done() {
      const finished = inFlight;
      inFlight = waiting;
      waiting = null;
      if (inFlight !== null) send(inFlight);
      return finished;
    },
    reset() {
      inFlight = null;
      waiting = null;
    },
    get inFlight() {
      return inFlight;
    },
    get waiting() {
      return waiting;
    },
  };
}
