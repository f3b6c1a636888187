// MD5 in WebAssembly: a module of one function that hashes whole 64-byte blocks in its own memory (the 64
// steps unrolled), made here as bytes, and a hasher around it that keeps the partial block, the length and
// the padding.

/** Where the four state words live in the module's memory. */
const STATE = 0;
/** The partial block carried between updates, and the one or two blocks of the padding. */
const TAIL = 64;
/** The start of the input area callers read into. */
const INPUT = 256;
const PAGE = 64 * 1024;

// The left rotations of each round's steps, in turn.
const SHIFTS = [
  [7, 12, 17, 22],
  [5, 9, 14, 20],
  [4, 11, 16, 23],
  [6, 10, 15, 21],
];

const op = {
  block: 0x02,
  loop: 0x03,
  void: 0x40,
  br: 0x0c,
  brIf: 0x0d,
  end: 0x0b,
  get: 0x20,
  set: 0x21,
  load: 0x28,
  store: 0x36,
  const: 0x41,
  eqz: 0x45,
  add: 0x6a,
  sub: 0x6b,
  and: 0x71,
  or: 0x72,
  xor: 0x73,
  rotl: 0x77,
  i32: 0x7f,
} as const;

function unsigned(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n !== 0) byte |= 0x80;
    out.push(byte);
  } while (n !== 0);
  return out;
}

function signed(n: number): number[] {
  const out: number[] = [];
  n |= 0;
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    const done = (n === 0 && (byte & 0x40) === 0) || (n === -1 && (byte & 0x40) !== 0);
    out.push(done ? byte : byte | 0x80);
    if (done) return out;
  }
}

const text = (s: string) => [...unsigned(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
const section = (id: number, body: number[]) => [id, ...unsigned(body.length), ...body];
const vec = (items: number[][]) => [...unsigned(items.length), ...items.flat()];

/** The body of `blocks(at, count)`: hashes `count` blocks from `at` into the state words. */
function blocksBody(): number[] {
  // Locals: the two arguments, then the four working words. The block's words are loaded where they are
  // used (as many registers as locals would take, and the same speed).
  const [AT, COUNT] = [0, 1];
  const W = [2, 3, 4, 5];
  const code: number[] = [];
  const get = (l: number) => code.push(op.get, l);
  const set = (l: number) => code.push(op.set, l);
  const c32 = (n: number) => code.push(op.const, ...signed(n));
  const load = (offset: number) => code.push(op.load, 2, ...unsigned(offset));
  const store = (offset: number) => code.push(op.store, 2, ...unsigned(offset));

  code.push(op.block, op.void, op.loop, op.void);
  get(COUNT);
  code.push(op.eqz, op.brIf, 1);
  for (let k = 0; k < 4; k++) {
    c32(0);
    load(STATE + 4 * k);
    set(W[k]!);
  }
  for (let i = 0; i < 64; i++) {
    const round = i >> 4;
    // The working words turn one place each step: a is the one written.
    const [a, b, c, d] = [W[(64 - i) % 4]!, W[(65 - i) % 4]!, W[(66 - i) % 4]!, W[(67 - i) % 4]!];
    const word = [i, 5 * i + 1, 3 * i + 5, 7 * i][round]! % 16;
    // The integer part of abs(sin(i + 1)) * 2^32: none lies near an integer, so any sin correct to a few units
    // in the last place gives the same table (the tests check the hashes against Node).
    const constant = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32);
    // a + K + M first, then what needs b (the word the step before wrote) last, so the steps' chain of
    // dependent operations stays short; in this order V8 makes no three-part address addition of it.
    get(a);
    c32(constant);
    code.push(op.add);
    get(AT);
    load(4 * word);
    code.push(op.add);
    if (round === 0) {
      // d ^ (b & (c ^ d))
      get(d);
      get(b);
      get(c);
      get(d);
      code.push(op.xor, op.and, op.xor);
    } else if (round === 1) {
      // (c & ~d) + (b & d), the two halves have no bits in common
      get(c);
      get(d);
      c32(-1);
      code.push(op.xor, op.and, op.add);
      get(b);
      get(d);
      code.push(op.and);
    } else if (round === 2) {
      // (c ^ d) ^ b
      get(c);
      get(d);
      code.push(op.xor);
      get(b);
      code.push(op.xor);
    } else {
      // c ^ (b | ~d)
      get(c);
      get(b);
      get(d);
      c32(-1);
      code.push(op.xor, op.or, op.xor);
    }
    code.push(op.add);
    c32(SHIFTS[round]![i % 4]!);
    code.push(op.rotl);
    get(b);
    code.push(op.add);
    set(a);
  }
  for (let k = 0; k < 4; k++) {
    c32(0);
    c32(0);
    load(STATE + 4 * k);
    get(W[k]!);
    code.push(op.add);
    store(STATE + 4 * k);
  }
  get(AT);
  c32(64);
  code.push(op.add);
  set(AT);
  get(COUNT);
  c32(1);
  code.push(op.sub);
  set(COUNT);
  code.push(op.br, 0, op.end, op.end, op.end);
  const locals = vec([[...unsigned(W.length), op.i32]]);
  return [...locals, ...code];
}

/** The module's bytes: memory "memory" (one page to start) and `blocks(at: i32, count: i32)`. */
function md5ModuleBytes(): Uint8Array<ArrayBuffer> {
  const body = blocksBody();
  const bytes = [
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec([[0x60, 2, op.i32, op.i32, 0]])),
    ...section(3, vec([[0]])),
    ...section(5, vec([[0x00, 1]])),
    ...section(
      7,
      vec([
        [...text('memory'), 0x02, 0],
        [...text('blocks'), 0x00, 0],
      ]),
    ),
    ...section(10, vec([[...unsigned(body.length), ...body]])),
  ];
  return new Uint8Array(bytes);
}

interface Md5Exports {
  memory: WebAssembly.Memory;
  blocks(at: number, count: number): void;
}

let compiled: Promise<WebAssembly.Module> | null = null;

/** An MD5 over the WebAssembly module: feed it with `update`, or read straight into `input` and `hashInput`. */
export class Md5 {
  private readonly bytes: Uint8Array<ArrayBuffer>;
  private readonly words: DataView;
  private total = 0;
  private tail = 0;
  /** The input area: bytes read into it are hashed in place by `hashInput`. */
  readonly input: Uint8Array<ArrayBuffer>;

  private constructor(
    private readonly module: Md5Exports,
    capacity: number,
  ) {
    const need = Math.ceil((INPUT + capacity) / PAGE);
    const have = module.memory.buffer.byteLength / PAGE;
    if (need > have) module.memory.grow(need - have);
    const buffer = module.memory.buffer;
    this.bytes = new Uint8Array(buffer);
    this.words = new DataView(buffer);
    this.input = new Uint8Array(buffer, INPUT, capacity);
    this.init();
  }

  /** A hasher whose input area holds `capacity` bytes (at least one block). */
  static async create(capacity: number): Promise<Md5> {
    compiled ??= WebAssembly.compile(md5ModuleBytes());
    const instance = await WebAssembly.instantiate(await compiled);
    return new Md5(instance.exports as unknown as Md5Exports, Math.max(64, capacity));
  }

  /** Starts a new hash. */
  init(): void {
    const initial = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
    initial.forEach((w, k) => this.words.setUint32(STATE + 4 * k, w, true));
    this.total = 0;
    this.tail = 0;
  }

  /** Hashes the first `n` bytes of `input`. */
  hashInput(n: number): void {
    this.consume(INPUT, Math.min(n, this.input.length));
  }

  /** Hashes `data`, copied through the input area. */
  update(data: Uint8Array): void {
    for (let at = 0; at < data.length; at += this.input.length) {
      const piece = data.subarray(at, at + this.input.length);
      this.input.set(piece);
      this.consume(INPUT, piece.length);
    }
  }

  /** The lower-case hex MD5 of the bytes hashed since `init`; `init` again before reuse. */
  digest(): string {
    const bits = this.total * 8;
    this.bytes[TAIL + this.tail] = 0x80;
    const blocks = this.tail < 56 ? 1 : 2;
    const end = TAIL + 64 * blocks;
    this.bytes.fill(0, TAIL + this.tail + 1, end - 8);
    this.words.setUint32(end - 8, bits % 2 ** 32, true);
    this.words.setUint32(end - 4, Math.floor(bits / 2 ** 32), true);
    this.module.blocks(TAIL, blocks);
    let hex = '';
    for (let k = 0; k < 16; k++) hex += this.bytes[STATE + k]!.toString(16).padStart(2, '0');
    return hex;
  }

  private consume(at: number, n: number): void {
    this.total += n;
    if (this.tail > 0) {
      const take = Math.min(64 - this.tail, n);
      this.bytes.copyWithin(TAIL + this.tail, at, at + take);
      this.tail += take;
      at += take;
      n -= take;
      if (this.tail < 64) return;
      this.module.blocks(TAIL, 1);
      this.tail = 0;
    }
    const whole = n >>> 6;
    if (whole > 0) this.module.blocks(at, whole);
    const rest = n & 63;
    this.bytes.copyWithin(TAIL, at + whole * 64, at + n);
    this.tail = rest;
  }
}
