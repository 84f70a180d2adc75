const NEWLINE = 0x0a;

/**
 * Splits a byte stream into lines of at most `maxBytes` bytes. A longer line is not held: its bytes
 * are dropped as they come, and once its end arrives `onTooLong` reports it, so the lines after it
 * are read as usual.
 */
export class LineReader {
  private parts: Buffer[] = [];
  private bytes = 0;
  private skipping = false;

  constructor(
    private readonly maxBytes: number,
    private readonly onLine: (line: string) => void,
    private readonly onTooLong: () => void,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end !== -1; end = chunk.indexOf(NEWLINE, start)) {
      this.hold(chunk.subarray(start, end));
      this.endLine();
      start = end + 1;
    }
    this.hold(chunk.subarray(start));
  }

  private hold(part: Buffer): void {
    if (this.skipping || part.length === 0) return;
    if (this.bytes + part.length > this.maxBytes) {
      this.skipping = true;
      this.parts = [];
      this.bytes = 0;
      return;
    }
    this.parts.push(part);
    this.bytes += part.length;
  }

  private endLine(): void {
    if (this.skipping) {
      this.skipping = false;
      this.onTooLong();
      return;
    }
    // Joined before decoding, so a character cut between two chunks stays whole.
    const line = Buffer.concat(this.parts, this.bytes).toString('utf8').replace(/\r$/, '');
    this.parts = [];
    this.bytes = 0;
    this.onLine(line);
  }
}
