/** What a feed has brought so far, for the admin status. */
export interface FeedCounts {
  lines: number;
  /** Whole messages decoded, by AIS message type. */
  messages: Record<number, number>;
  /** Skipped: not a sentence, wrong checksum, not AIS, a part without its message. */
  malformed: number;
  badChecksum: number;
  notAis: number;
  orphanedParts: number;
  /** Proprietary `$PGHP` lines, read for the time of the sentence after them. */
  timeLines: number;
  /** Position reports with an impossible position (beyond 90° / 180°, or "not available"). */
  badPosition: number;
  unknownType: number;
  undecodable: number;
  /** Decoded, but of a kind the picture has no use for (base stations, texts, aids). */
  ignored: number;
  /** Vessels that fell silent for longer than the limit and left the picture. */
  droppedSilent: number;
}

/** The connection of one feed input. */
export interface FeedConnection {
  kind: 'tcp' | 'udp' | 'file';
  address: string;
  state: 'connecting' | 'connected' | 'listening' | 'waiting' | 'replaying' | 'finished';
  /** Connections lost and tried again. */
  reconnects: number;
  /** Seconds until the next attempt while waiting. */
  retryInSeconds: number;
  lastError: string;
}

export function emptyCounts(): FeedCounts {
  return {
    lines: 0,
    messages: {},
    malformed: 0,
    badChecksum: 0,
    notAis: 0,
    orphanedParts: 0,
    timeLines: 0,
    badPosition: 0,
    unknownType: 0,
    undecodable: 0,
    ignored: 0,
    droppedSilent: 0,
  };
}

/** Adds the counts of `more` to `into` (a feed thread reports increments). */
export function addCounts(into: FeedCounts, more: FeedCounts): void {
  for (const [key, value] of Object.entries(more) as [keyof FeedCounts, unknown][]) {
    if (key === 'messages') {
      for (const [type, n] of Object.entries(more.messages)) {
        into.messages[Number(type)] = (into.messages[Number(type)] ?? 0) + n;
      }
    } else {
      into[key] += value as number;
    }
  }
}
