import { useEffect, useState, type ReactNode } from 'react';
import css from './image_utils.module.css';

/**
 * Fetches a picture and reads its body as it arrives, reporting the bytes received and the bytes expected
 * (0 while the answer names no length). Answers null when the server refuses it.
 */
export async function readStreamedImage(
  url: string,
  onProgress: (received: number, expected: number) => void,
  signal?: AbortSignal,
): Promise<Blob | null> {
  const answer = await fetch(url, { signal });
  if (!answer.ok) return null;
  const expected = Number(answer.headers.get('content-length')) || 0;
  const type = answer.headers.get('content-type') ?? '';
  onProgress(0, expected);
  if (!answer.body) return answer.blob();
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, expected);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** The ring's value: received over expected bytes, 0 while the total is unknown. */
export function ringValue(received: number, expected: number): number {
  return expected > 0 ? Math.min(1, received / expected) : 0;
}

interface Streamed {
  url: string;
  /** What the picture element loads: an object URL of the bytes read, or the address itself. */
  src: string | undefined;
  value: number;
  refused: boolean;
}

/**
 * A network picture read through a streamed fetch, so that a ring can follow its bytes. Addresses that are not
 * http(s), and fetches the browser refuses (no CORS answer), go to the picture element unchanged.
 */
export function useStreamedImage(url: string): Streamed {
  const direct = !/^https?:/i.test(url);
  const [state, setState] = useState<Streamed>({ url, src: undefined, value: 0, refused: false });
  useEffect(() => {
    if (direct) return undefined;
    const stop = new AbortController();
    let objectUrl: string | null = null;
    let value = 0;
    const set = (over: Partial<Streamed>) => {
      if (!stop.signal.aborted) setState({ url, src: undefined, value, refused: false, ...over });
    };
    readStreamedImage(
      url,
      (received, expected) => {
        value = ringValue(received, expected);
        set({});
      },
      stop.signal,
    ).then(
      (blob) => {
        if (stop.signal.aborted) return;
        if (!blob) return set({ refused: true });
        objectUrl = URL.createObjectURL(blob);
        set({ src: objectUrl, value: 1 });
      },
      () => set({ src: url }),
    );
    return () => {
      stop.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, direct]);
  if (direct) return { url, src: url, value: 0, refused: false };
  return state.url === url ? state : { url, src: undefined, value: 0, refused: false };
}

/** A progress ring standing in for a picture while it loads. */
export function LoadingRing({ value, className }: { value: number; className?: string }): ReactNode {
  const r = 7;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={className ?? css.ring}
      viewBox="0 0 18 18"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx="9" cy="9" r={r} fill="none" stroke="#999999" strokeWidth="2" />
      <circle
        cx="9"
        cy="9"
        r={r}
        fill="none"
        stroke="#9041ff"
        strokeWidth="2"
        strokeDasharray={`${c * value} ${c}`}
        transform="rotate(-90 9 9)"
      />
    </svg>
  );
}
