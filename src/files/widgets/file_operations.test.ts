/*
 * Runs five operations on files and folders against the test service while it refuses them or
 * fails, and expects exactly one usage event from each run. `OPERATIONS` supplies the call and its
 * expected event, `ANSWERS` the kind of failure, and the two are crossed into ten cases. Each case
 * sets the fault through the shared `svc` first, then runs the operation and polls the recorded
 * metrics.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserSession } from '../../core/user_session';
import type { TestService } from '../../../test/dev_service_harness';
import { setUpAppTests } from '../../../test/app_test_env';
import type { FileItem } from '../../widgets/file_list/file_item';
import { CreateComplaintPageState } from '../complaint/create_complaint_page';
import { DETAILS_SHEET_PLACE, FileOperations, MULTI_SELECT_PLACE } from './file_operations';
import { createFolder } from './folder_creation';

let svc: TestService;

setUpAppTests(
  (s) => {
    svc = s;
  },
  { sessionId: 'session-ops' },
);

const item = (FileId: number): FileItem => ({ FileId, FileName: `f${FileId}.txt`, Type: 0, Size: 1 });
/**
 * The request methods are called directly, so no dialog opens and the finish callback has nothing
 * to do.
 */
const multi = () => new FileOperations(MULTI_SELECT_PLACE, () => {});

/** The appeal form of a file, filled in so that it sends. */
async function submitAppeal(): Promise<void> {
  UserSession.username = '13800138000';
  UserSession.mail = '';
  const form = new CreateComplaintPageState();
  form._mount({ requestMapString: encodeURIComponent(JSON.stringify(item(7))) }, () => {});
  form.reason = { id: 1, value: '误判' };
  form.email = 'me@example.com';
  await form._createComplaint();
  form._unmount();
}

const ANSWERS = [
  ['refused', { body: { code: 1, message: '不行', data: null } }],
  ['not answered', { status: 500 }],
] as const;

/**
 * Case name, request path to fail, call, event name, expected values. A move of two ids from the
 * multi-select place gives `operatePlace` '2' and `fileNum` '2'.
 */
const OPERATIONS: [string, string, () => Promise<unknown>, string, Record<string, string>][] = [
  [
    'rename',
    '/api/file/rename',
    () => multi().renameRequest(item(1), 'b.txt'),
    'fileRename',
    { operatePlace: '1' },
  ],
  [
    'move of two',
    '/api/file/mod_pid',
    () => multi().moveRequest([1, 2], 0),
    'fileMove',
    { operatePlace: '2', fileNum: '2' },
  ],
  [
    'delete from the details sheet',
    '/api/file/trash',
    () => new FileOperations(DETAILS_SHEET_PLACE, () => {}).deleteRequest([item(1)]),
    'intoRecycle',
    { operatePlace: '3', fileNum: '1' },
  ],
  [
    'new folder',
    '/api/file/upload_request',
    () => createFolder('新的', 0, '4'),
    'newFolder',
    { operatePlace: '4' },
  ],
  ['appeal', '/api/appeal/create', submitAppeal, 'creatAppeal', {}],
];

describe('a failed operation records its usage event', () => {
  it.each(
    OPERATIONS.flatMap(([name, ...rest]) =>
      ANSWERS.map(([how, answer]) => [name, how, answer, ...rest] as const),
    ),
  )('%s %s', async (_name, _how, answer, path, run, event, params) => {
    await svc.fault({ path, ...answer });
    const result = await run();
    // `submitAppeal` resolves to undefined, so it has no result to check.
    if (result !== undefined) expect(result).toBe(false);
    // The event may reach the service after the operation has resolved, hence the polling.
    await vi.waitFor(async () => {
      const events = (await svc.metrics()).filter((e) => e['event'] === event);
      expect(events).toHaveLength(1);
      expect(events[0]).toMatchObject(params);
    });
  });
});
