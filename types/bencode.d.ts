declare module 'bencode' {
  /** Decoded values: byte strings stay bytes unless an encoding is given. */
  export type BencodeValue = number | Uint8Array | string | BencodeValue[] | { [key: string]: BencodeValue };
  const bencode: {
    encode(data: unknown): Uint8Array;
    decode(data: Uint8Array, start?: number, end?: number, encoding?: string): BencodeValue;
    byteLength(data: unknown): number;
  };
  export default bencode;
}
