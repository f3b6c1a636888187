import type { IncomingHttpHeaders } from 'node:http';
import { pathnameOf } from './paths.js';

/** One request as the service received it (test mode only). */
export interface ReceivedRequest {
  method: string;
  url: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, text, or null (no body, or binary: see `bodyBase64`). */
  body: unknown;
  bodyBase64?: string;
  receivedAt: number;
  /** The HTTP status of the answer; absent while unanswered, or when the connection was cut. */
  status?: number;
  /** The body bytes a download address has sent so far (download addresses only). */
  bytesSent?: number;
}

/** A scripted answer for the next requests of one path. */
export interface FaultScript {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  rawBody?: string;
  delayMs?: number;
  times?: number;
  /** Drops the connection instead of answering (after any delay). */
  cut?: boolean;
  /** Lets this many matching requests through untouched first: the fault hits the next one after them. */
  skip?: number;
}

interface ActiveFault {
  id: number;
  path: string;
  method: string | null;
  status: number | undefined;
  body: unknown;
  rawBody: string | undefined;
  delayMs: number;
  left: number;
  cut: boolean;
  skip: number;
}

export type FaultAnswer = Pick<ActiveFault, 'status' | 'body' | 'rawBody' | 'delayMs' | 'cut'> & {
  answers: boolean;
};

const MAX_RECEIVED = 2000;

/** Records received requests and hands out scripted answers, in the order they were scripted. */
export class DevRecorder {
  private received: ReceivedRequest[] = [];
  private faults: ActiveFault[] = [];
  private nextId = 1;

  record(entry: ReceivedRequest): void {
    this.received.push(entry);
    if (this.received.length > MAX_RECEIVED) this.received.splice(0, this.received.length - MAX_RECEIVED);
  }

  receivedOn(path?: string): ReceivedRequest[] {
    if (path === undefined) return [...this.received];
    const wanted = pathnameOf(path);
    return this.received.filter((r) => r.path === wanted);
  }

  addFault(script: FaultScript): number {
    const id = this.nextId++;
    this.faults.push({
      id,
      path: pathnameOf(script.path),
      method: script.method ? script.method.toUpperCase() : null,
      status: script.status,
      body: script.body,
      rawBody: script.rawBody,
      delayMs: script.delayMs ?? 0,
      left: script.times ?? 1,
      cut: script.cut ?? false,
      skip: script.skip ?? 0,
    });
    return id;
  }

  /** Takes one use of the first fault scripted for this request, if any. */
  takeFault(method: string, url: string): FaultAnswer | null {
    const path = pathnameOf(url);
    const fault = this.faults.find(
      (f) => f.path === path && (f.method === null || f.method === method.toUpperCase()),
    );
    if (!fault) return null;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return null;
    }
    fault.left -= 1;
    if (fault.left <= 0) this.faults = this.faults.filter((f) => f !== fault);
    const { status, body, rawBody, delayMs, cut } = fault;
    return {
      status,
      body,
      rawBody,
      delayMs,
      cut,
      answers: status !== undefined || body !== undefined || rawBody !== undefined,
    };
  }

  pendingFaults(): number {
    return this.faults.length;
  }

  private readonly resetHandlers: (() => void)[] = [];

  /** Runs `handler` at every reset (an area's own test-mode state). */
  onReset(handler: () => void): void {
    this.resetHandlers.push(handler);
  }

  reset(): void {
    this.received = [];
    this.faults = [];
    for (const h of this.resetHandlers) h();
  }
}
