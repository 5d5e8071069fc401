/** A binary answer that does not hold what its layout says: it fails as a whole. */
export class PacketError extends RangeError {
  override readonly name = 'PacketError';
}

/** Raw body bytes of a binary answer, whatever form the transport handed them over in. */
export function toBytes(body: ArrayBuffer | ArrayBufferView | string): Uint8Array {
  if (typeof body === 'string') {
    // Transports that cannot pass binary bodies hand them over as standard Base64.
    const raw = atob(body);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * Fixed-length text: one character per byte (ISO-8859-1), no multi-byte sequences.
 * Throws when the text runs past the end of the bytes.
 */
export function getUTF8String(bytes: Uint8Array, offset: number, length: number): string {
  if (offset < 0 || length < 0 || offset + length > bytes.byteLength) {
    throw new PacketError(`text of ${length} bytes at ${offset} runs past ${bytes.byteLength}`);
  }
  // Byte values are the character codes; texts here are at most 255 bytes long.
  return String.fromCharCode.apply(
    null,
    bytes.subarray(offset, offset + length) as unknown as number[],
  );
}

/**
 * Big-endian reads over a byte buffer, each bounded by `end` (the buffer's length unless a
 * block inside it is being read). A read past `end` throws a PacketError.
 */
export class ByteReader {
  private readonly view: DataView;
  offset: number;
  readonly end: number;

  constructor(
    readonly bytes: Uint8Array,
    offset = 0,
    end = bytes.byteLength,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = offset;
    this.end = Math.min(end, bytes.byteLength);
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  /** Claims n bytes and returns where they start. */
  take(n: number): number {
    const at = this.offset;
    if (at + n > this.end)
      throw new PacketError(`read of ${n} bytes at ${at} runs past ${this.end}`);
    this.offset = at + n;
    return at;
  }

  u8(): number {
    return this.view.getUint8(this.take(1));
  }
  i8(): number {
    return this.view.getInt8(this.take(1));
  }
  u16(): number {
    return this.view.getUint16(this.take(2));
  }
  i16(): number {
    return this.view.getInt16(this.take(2));
  }
  u32(): number {
    return this.view.getUint32(this.take(4));
  }
  i32(): number {
    return this.view.getInt32(this.take(4));
  }
  text(length: number): string {
    return getUTF8String(this.bytes, this.take(length), length);
  }
  skip(n: number): void {
    this.take(n);
  }
}
