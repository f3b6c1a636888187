/**
 * The HTTP transport of the request layer, over `fetch`: query parameters, JSON or form bodies, the answer
 * read as parsed JSON (or its text when it is not JSON) or as bytes, and a watch on the answer's arrival.
 */

export type HttpMethod = 'get' | 'post' | 'put';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string | number>;
  /** Appended to the query; null and undefined values are left out. */
  params?: Record<string, unknown> | null;
  /** A plain value goes as JSON; a `FormData`, `Blob`, `ArrayBuffer`, typed array or text as it is. */
  data?: unknown;
  /** "json" (the default): the parsed body, or its text when it is not JSON; "arraybuffer": the bytes. */
  responseType?: 'json' | 'arraybuffer';
  signal?: AbortSignal;
}

export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
  headers: Headers;
}

/** How far an answer has come: its headers, then each piece of its body. */
export type ArrivalWatch = (phase: 'headers' | 'data') => void;

/** The answer's status is not 2xx; the answer is kept. */
export class HttpStatusError extends Error {
  constructor(readonly response: HttpAnswer) {
    super(`request failed with status ${response.status}`);
    this.name = 'HttpStatusError';
  }
}

/** No answer: the network failed or the request was cancelled. */
export class HttpTransportError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'HttpTransportError';
  }
}

function paramText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The URL with `params` appended ("key[]" for each item of a list, as the service's other clients send). */
export function withParams(url: string, params: Record<string, unknown> | null | undefined): string {
  if (!params) return url;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const item of value as unknown[])
        if (item !== null && item !== undefined) query.append(`${key}[]`, paramText(item));
    } else query.append(key, paramText(value));
  }
  const text = query.toString();
  if (text === '') return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  return `${base}${base.includes('?') ? '&' : '?'}${text}`;
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  );
}

function bodyOf(req: HttpRequest, headers: Record<string, string>): BodyInit | undefined {
  if (req.method === 'get' || req.data === undefined) {
    // Nothing to describe.
    delete headers['content-type'];
    return undefined;
  }
  if (typeof FormData !== 'undefined' && req.data instanceof FormData) {
    // The browser writes the multipart type with its boundary.
    delete headers['content-type'];
    return req.data;
  }
  if (isRawBody(req.data)) return req.data;
  headers['content-type'] ??= 'application/json';
  return JSON.stringify(req.data);
}

async function bodyBytes(response: Response, watch: ArrivalWatch | undefined): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
    watch?.('data');
  }
  if (parts.length === 1) return parts[0]!;
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

function parsedText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Sends one request. A 2xx answer resolves; another status rejects with `HttpStatusError`, no answer with
 * `HttpTransportError`. `watch` hears the headers and every piece of the body as they arrive.
 */
export async function sendHttp<T = unknown>(req: HttpRequest, watch?: ArrivalWatch): Promise<HttpAnswer<T>> {
  // A plain record (names in lower case, as fetch sends them): the browser reads a Headers object by calling
  // its iterator once per header.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = String(v);
  const body = bodyOf(req, headers);
  let answer: HttpAnswer<unknown>;
  try {
    const response = await fetch(withParams(req.url, req.params), {
      method: req.method.toUpperCase(),
      headers,
      body,
      signal: req.signal,
    });
    watch?.('headers');
    const bytes = await bodyBytes(response, watch);
    const data =
      req.responseType === 'arraybuffer'
        ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)
        : parsedText(new TextDecoder().decode(bytes));
    answer = { status: response.status, data, headers: response.headers };
  } catch (e) {
    throw new HttpTransportError(e);
  }
  if (answer.status < 200 || answer.status >= 300) throw new HttpStatusError(answer);
  return answer as HttpAnswer<T>;
}
