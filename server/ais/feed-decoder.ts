// From lines to reports: sentences read, multi-sentence messages joined, messages decoded.
// Runs on the feed's own thread; the picture takes what it gives in batches.
import { decodeMessage, type AisReport } from './ais-message';
import { emptyCounts, type FeedCounts } from './feed-status';
import { parseSentence, proprietaryTime } from './nmea-sentence';
import { SentenceAssembler } from './sentence-assembler';

/** A report with the time its line gave (already moved by the replay's shift), 0 for none. */
export interface HeardReport {
  report: AisReport;
  time: number;
}

/** What the decoder brought since the last batch: its reports and its counts. */
export interface FeedBatch {
  reports: HeardReport[];
  counts: FeedCounts;
}

export class FeedDecoder {
  private counts = emptyCounts();
  private reports: HeardReport[] = [];
  /** Time of a `$PGHP` line, for the sentence right after it. */
  private proprietary = 0;
  private readonly assembler = new SentenceAssembler(
    (parts) => (this.counts.orphanedParts += parts),
  );

  constructor(private readonly clock: () => number = Date.now) {}

  /** Reports waiting for the next batch. */
  get waiting(): number {
    return this.reports.length;
  }

  /** Whether anything was counted since the last batch. */
  get idle(): boolean {
    return this.counts.lines === 0;
  }

  /** Takes one line; `shift` (seconds) moves the times it carries. */
  line(line: string, shift = 0): void {
    const counts = this.counts;
    counts.lines++;
    const dated = this.proprietary;
    this.proprietary = 0;
    const parsed = parseSentence(line);
    if (!parsed.ok) {
      if (parsed.fault === 'checksum') counts.badChecksum++;
      else if (parsed.fault === 'not-ais') {
        const t = proprietaryTime(line);
        if (t === null) counts.notAis++;
        else {
          counts.timeLines++;
          this.proprietary = t;
        }
      } else counts.malformed++;
      return;
    }
    const sentence = parsed.sentence;
    if (sentence.tag.time === 0 && dated > 0) sentence.tag = { ...sentence.tag, time: dated };
    const message = this.assembler.add(sentence, this.clock());
    if (!message) return;
    const result = decodeMessage(message.payload, message.fill);
    if (!result.ok) {
      if (result.fault === 'position') counts.badPosition++;
      else if (result.fault === 'unknown-type') counts.unknownType++;
      else counts.undecodable++;
      return;
    }
    counts.messages[result.type] = (counts.messages[result.type] ?? 0) + 1;
    if (result.reports.length === 0) counts.ignored++;
    const time = message.tag.time > 0 ? message.tag.time + shift : 0;
    for (const report of result.reports) this.reports.push({ report, time });
  }

  /** Drops messages whose parts stopped coming. */
  sweep(): void {
    this.assembler.sweep(this.clock());
  }

  /** Everything since the last batch; the decoder starts counting afresh. */
  take(): FeedBatch {
    const batch = { reports: this.reports, counts: this.counts };
    this.reports = [];
    this.counts = emptyCounts();
    return batch;
  }
}
