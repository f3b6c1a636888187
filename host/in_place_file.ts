// Writing into an origin-private file where it stands: a synchronous access handle where this scope has one
// (dedicated workers), else a writable stream that keeps the file's bytes and is closed and reopened to keep.

/** Bytes written at an offset; what `keep()` has returned on stays, also when the page goes away. */
export interface InPlaceFile {
  write(bytes: Uint8Array<ArrayBuffer>, at: number): Promise<void>;
  keep(): Promise<void>;
  /** Keeps what was written and lets the file go. */
  close(): Promise<void>;
}

/** The part of a synchronous access handle used here (the DOM types leave it to worker scopes). */
interface SyncWriter {
  getSize(): number;
  truncate(size: number): void;
  write(bytes: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface SyncOpenable {
  createSyncAccessHandle(): Promise<SyncWriter>;
}

function syncHandlesOffered(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    // Only dedicated workers have them; a window's handles name the method but refuse it.
    typeof window === 'undefined'
  );
}

/** Small chunks are gathered up to this much before they go to the file (each write may cross to the browser). */
const GATHER_BYTES = 1024 * 1024;

function syncFile(handle: SyncWriter, offset: number): InPlaceFile {
  if (handle.getSize() > offset) handle.truncate(offset);
  const gathered = new Uint8Array(GATHER_BYTES);
  let gatheredAt = offset;
  let filled = 0;
  const put = (bytes: Uint8Array<ArrayBuffer>, at: number) => {
    for (let done = 0; done < bytes.byteLength;) {
      const n = handle.write(bytes.subarray(done), { at: at + done });
      if (n <= 0) throw new Error('the file took no bytes');
      done += n;
    }
  };
  const putGathered = () => {
    if (filled > 0) put(gathered.subarray(0, filled), gatheredAt);
    gatheredAt += filled;
    filled = 0;
  };
  return {
    write: async (bytes, at) => {
      if (at !== gatheredAt + filled) {
        putGathered();
        gatheredAt = at;
      }
      if (filled === 0 && bytes.byteLength >= GATHER_BYTES) {
        put(bytes, at);
        gatheredAt = at + bytes.byteLength;
        return;
      }
      for (let done = 0; done < bytes.byteLength;) {
        const n = Math.min(GATHER_BYTES - filled, bytes.byteLength - done);
        gathered.set(bytes.subarray(done, done + n), filled);
        filled += n;
        done += n;
        if (filled === GATHER_BYTES) putGathered();
      }
    },
    keep: async () => {
      putGathered();
      handle.flush();
    },
    close: async () => {
      try {
        putGathered();
        handle.flush();
      } finally {
        handle.close();
      }
    },
  };
}

async function streamFile(file: FileSystemFileHandle, offset: number): Promise<InPlaceFile> {
  let stream = await file.createWritable({ keepExistingData: true });
  await stream.truncate(offset);
  return {
    write: (bytes, at) => stream.write({ type: 'write', position: at, data: bytes }),
    keep: async () => {
      await stream.close();
      // The browser copies the file for the new stream: this road is only for browsers without sync handles.
      stream = await file.createWritable({ keepExistingData: true });
    },
    close: () => stream.close(),
  };
}

/** Opens `file` for writing in place from `offset` (bytes past it are dropped); the file must have that many. */
export async function openInPlaceFile(file: FileSystemFileHandle, offset: number): Promise<InPlaceFile> {
  if (syncHandlesOffered()) {
    try {
      return syncFile(await (file as unknown as SyncOpenable).createSyncAccessHandle(), offset);
    } catch (e) {
      // Held by another handle or stream: that refusal is the answer, not a second road.
      if (e instanceof DOMException && e.name === 'NoModificationAllowedError') throw e;
    }
  }
  return streamFile(file, offset);
}
