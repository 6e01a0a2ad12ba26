/**
 * Little-endian fields of a binary structure, every read checked against the bytes there are;
 * `what` names the structure in the error.
 */
export class ByteReader {
  private position = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly what: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.position;
  }

  uint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.position, true);
    this.position += 2;
    return value;
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  uint64(): number {
    this.need(8);
    const value = this.view.getBigUint64(this.position, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(`${this.what}: size out of range`);
    this.position += 8;
    return Number(value);
  }

  take(length: number): Uint8Array {
    this.need(length);
    const part = this.bytes.subarray(this.position, this.position + length);
    this.position += length;
    return part;
  }

  /** A field behind a 32-bit length. */
  prefixed(what: string = this.what): ByteReader {
    return new ByteReader(this.take(this.uint32()), what);
  }

  /** Every element of a sequence of length-prefixed fields. */
  sequence(what: string = this.what): ByteReader[] {
    const items: ByteReader[] = [];
    while (this.remaining > 0) items.push(this.prefixed(what));
    return items;
  }

  private need(length: number): void {
    if (length > this.remaining)
      throw new Error(`${this.what}: ${length} bytes needed, ${this.remaining} left`);
  }
}
