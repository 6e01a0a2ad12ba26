// What a body may be, given the size the release declared: a plain body holds exactly that many
// bytes; a gzip body needs no more than stored blocks would take. A body is refused as soon as it
// is plainly wrong, so a hostile server never fills the disk.

/** No APK is larger; the unpacking stops here when the release declares no size. */
const unpackLimitWithoutSize = 2 ** 32;

/** The longest gzip encoding of `size` bytes (stored blocks, header and trailer) and some slack. */
const gzipBound = (size: number): number => Math.ceil(size * 1.001) + 64 * 1024;

export class BodyCheck {
  received = 0;
  private readonly head: number[] = [];

  /** `expected`: the declared size, 0 or less for none; `stated`: the binding Content-Length. */
  constructor(
    private readonly expected: number,
    private readonly stated: number | undefined,
  ) {
    if (stated !== undefined && expected > 0 && stated > gzipBound(expected)) {
      throw new Error(
        `The body's stated ${stated} bytes are far more than the declared ${expected}`,
      );
    }
  }

  /** Whether the body began with the gzip magic number 0x1F 0x8B. */
  get isGzip(): boolean {
    return this.head[0] === 0x1f && this.head[1] === 0x8b;
  }

  /** The output limit for unpacking a gzip body. */
  get unpackLimit(): number {
    return this.expected > 0 ? this.expected : unpackLimitWithoutSize;
  }

  /** Counts a chunk before it is written; throws when the body has become plainly wrong. */
  take(chunk: Uint8Array): void {
    for (let at = 0; this.head.length < 2 && at < chunk.byteLength; at += 1) {
      this.head.push(chunk[at] ?? 0);
    }
    this.received += chunk.byteLength;
    if (this.stated !== undefined && this.received > this.stated) {
      throw new Error(`The body is longer than its stated ${this.stated} bytes`);
    }
    if (this.expected <= 0) return;
    const plain = this.head.length === 2 && !this.isGzip;
    if (plain && this.stated !== undefined && this.stated !== this.expected) {
      throw new Error(`The body states ${this.stated} bytes where ${this.expected} were declared`);
    }
    if (this.received > (plain ? this.expected : gzipBound(this.expected))) {
      throw new Error(`The body is longer than the declared ${this.expected} bytes allow`);
    }
  }

  /** Once the body has ended: it must hold what it stated and, when plain, what was declared. */
  end(): void {
    if (this.stated !== undefined && this.received !== this.stated) {
      throw new Error(`The body ended after ${this.received} of its stated ${this.stated} bytes`);
    }
    if (!this.isGzip) this.checkSize(this.received);
  }

  /** The final file's length must be the declared size, when one is declared. */
  checkSize(length: number): void {
    if (this.expected > 0 && length !== this.expected) {
      throw new Error(`The APK holds ${length} bytes where ${this.expected} were declared`);
    }
  }
}
