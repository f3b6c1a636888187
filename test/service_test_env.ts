// Shared set-up of the dev service's route tests: one service for the file, reset before each test.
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
 * The hooks of a route test file: one dev service for it and, before each test, a reset and a fresh token
 * of the demo account, both handed to `take` as they are made.
 */
export function setUpServiceTests(take: (svc: TestService, token: string) => void): void {
  let svc: TestService | null = null;
  beforeAll(async () => {
    svc = await startTestService();
  });
  afterAll(() => svc?.close());
  beforeEach(async () => {
    if (!svc) throw new Error('dev service not started');
    await svc.reset();
    take(svc, await svc.token(1));
  });
}
