const CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A uniform random source backed by the platform's cryptographic generator. */
export class SecureRandom {
  private readonly _buf = new Uint32Array(1);

  /** An integer in [0, max), without modulo bias. */
  nextInt(max: number): number {
    if (!Number.isInteger(max) || max <= 0 || max > 0x1_0000_0000) throw new RangeError('max out of range');
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % max);
    for (;;) {
      globalThis.crypto.getRandomValues(this._buf);
      const v = this._buf[0]!;
      if (v < limit) return v % max;
    }
  }
}

/** Random extraction codes. */
export class RandomUtils {
  private static _rndInstance: SecureRandom | null = null;

  private constructor() {}

  static get _rnd(): SecureRandom {
    RandomUtils._rndInstance ??= new SecureRandom();
    return RandomUtils._rndInstance;
  }

  /** Four letters or digits, each drawn uniformly from the 62. */
  static getRandomString(): string {
    let out = '';
    for (let i = 0; i < 4; i++) out += CHARS[RandomUtils._rnd.nextInt(CHARS.length)];
    return out;
  }
}
