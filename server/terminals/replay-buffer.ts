/**
 * The recent output of a terminal, bounded in bytes, replayed to a page that attaches again.
 * The oldest bytes are dropped first; after a drop the replay starts behind the first line break so
 * that it does not begin inside an escape sequence or a multi-byte character.
 */
export class ReplayBuffer {
  private chunks: Buffer[] = [];
  private size = 0;
  private isTrimmed = false;

  constructor(private readonly limitBytes: number) {}

  append(data: Buffer): void {
    if (data.length === 0) return;
    this.chunks.push(data);
    this.size += data.length;
    while (this.size > this.limitBytes) {
      const first = this.chunks[0];
      const excess = this.size - this.limitBytes;
      this.isTrimmed = true;
      if (first.length <= excess) {
        this.chunks.shift();
        this.size -= first.length;
      } else {
        this.chunks[0] = first.subarray(excess);
        this.size -= excess;
      }
    }
  }

  /** The kept output as one buffer. */
  contents(): Buffer {
    const all = Buffer.concat(this.chunks, this.size);
    if (!this.isTrimmed) return all;
    const lineBreak = all.indexOf(0x0a);
    return lineBreak < 0 ? all : all.subarray(lineBreak + 1);
  }

  get byteLength(): number {
    return this.size;
  }
}
