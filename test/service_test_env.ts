// Shared set-up of the tests that talk to the dev service: one service for the file, a fresh world before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from './dev_service_harness';

/** A row of the service's files table, as the route tests read it back. */
export interface FileRow {
  FileId: number;
  FileName: string;
  Etag: string;
  Size: number;
  Type: number;
  ParentFileId: number;
}

/**
 * The hooks of a test file (or describe block): one dev service for it and, before each test, what `fresh`
 * makes of it; both handed to `take` as they are made.
 */
export function setUpServiceHooks<W>(
  fresh: (svc: TestService) => Promise<W>,
  take: (svc: TestService, world: W) => void,
): void {
  let svc: TestService | null = null;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc?.close());
  beforeEach(async () => {
    if (!svc) throw new Error('dev service not started');
    take(svc, await fresh(svc));
  });
}

/** The hooks of a route test file: the service reset before each test, and a fresh token of the demo account. */
export function setUpServiceTests(take: (svc: TestService, token: string) => void): void {
  setUpServiceHooks(async (svc) => {
    await svc.reset();
    return svc.token(1);
  }, take);
}
