import * as v from 'valibot';
import { post } from '../http_service';
import { envelopeOf, goodDataOf, Int, plainMap, Text } from '../../core/parse';
import { answerOf, type Answer } from './door_answer';

// The offline download calls ("/api/offline_download/…") and the service's limit of parallel tasks.

export const RESOLVE_PATH = '/api/offline_download/task/resolve';
export const SEED_PATH = '/api/offline_download/upload/seed';
const SUBMIT_PATH = '/api/offline_download/task/submit';
export const TASK_LIST_PATH = '/api/offline_download/task/list';
const TASK_ABORT_PATH = '/api/offline_download/task/abort';
const TASK_DELETE_PATH = '/api/offline_download/task/delete';
const CONFIG_PATH = '/api/config/get';
export const PAGE_SIZE = 100;

/** One offline task as the service lists it; the other keys are kept as they came. */
const OfflineTaskRecordSchema = plainMap({
  task_id: Int,
  name: v.fallback(Text, ''),
  type: v.fallback(Text, ''),
  size: v.fallback(v.number(), 0),
  status: v.fallback(Int, 0),
  progress: v.fallback(v.pipe(v.union([v.number(), v.pipe(v.string(), v.transform(Number))]), v.finite()), 0),
  upload_name: v.fallback(Text, ''),
  upload_idr: v.fallback(Int, 0),
});
export type OfflineTaskRecord = v.InferOutput<typeof OfflineTaskRecordSchema>;

const TaskListData = v.looseObject({
  total: v.fallback(Int, 0),
  list: v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list) =>
        list.flatMap((e) => {
          const r = v.safeParse(OfflineTaskRecordSchema, e);
          return r.success ? [r.output] : [];
        }),
      ),
    ),
    [],
  ),
});

/** A page of tasks, the service's refusal, or null when no answer came. */
export type TaskListAnswer =
  { ok: true; total: number; list: OfflineTaskRecord[] } | { ok: false; message: string } | null;

/** The outcome of an action: its code and message, or null when no answer came. */
export type ActionAnswer = { code: number; message: string } | null;

/** POST "/api/offline_download/task/list": one page of the tasks of the statuses. */
export async function loadTaskList(page: number, statusArr: readonly number[]): Promise<TaskListAnswer> {
  const envelope = envelopeOf(
    await post(TASK_LIST_PATH, { page_size: PAGE_SIZE, current_page: page, status_arr: [...statusArr] }),
  );
  if (!envelope) return null;
  if (envelope.code !== 0) return { ok: false, message: envelope.message };
  const data = goodDataOf(envelope, TaskListData);
  return data ? { ok: true, total: data.total, list: data.list } : { ok: true, total: 0, list: [] };
}

async function action(path: string, body: Record<string, unknown>): Promise<ActionAnswer> {
  const envelope = envelopeOf(await post(path, body));
  return envelope ? { code: envelope.code, message: envelope.message } : null;
}

/** Aborts running tasks (`isAbort` true) or retries failed ones (`isAbort` false). */
export function abortTasks(taskIds: number[], all: boolean, isAbort: boolean): Promise<ActionAnswer> {
  return action(TASK_ABORT_PATH, { task_ids: taskIds, all, is_abort: isAbort });
}

/** Deletes the listed tasks, or with no ids every task of the statuses. */
export function deleteTasks(taskIds: number[], statusArr: number[]): Promise<ActionAnswer> {
  return action(TASK_DELETE_PATH, { task_ids: taskIds, status_arr: statusArr });
}

const LimitData = v.looseObject({
  OfflineDownload: v.looseObject({ max_run_task_num: Int }),
});

/** The service's limit of parallel offline tasks; null without a good answer. */
export async function loadRunLimit(): Promise<number | null> {
  const data = goodDataOf(
    envelopeOf(await post(CONFIG_PATH, { business_key: 'OfflineDownload' })),
    LimitData,
  );
  return data ? data.OfflineDownload.max_run_task_num : null;
}

const SeedData = v.looseObject({ info_hash: v.string() });

/** POST "/api/offline_download/upload/seed" with a torrent file as a form: its `info_hash`; null without one. */
export async function uploadSeed(form: FormData): Promise<string | null> {
  const data = goodDataOf(envelopeOf(await post(SEED_PATH, form)), SeedData);
  return data ? data.info_hash : null;
}

/**
 * POST "/api/offline_download/task/resolve" with `urls` (a link) or `info_hash` (a torrent): what the
 * links hold. `data` is the answer's data as it came; `OfflineResolveLinkModel.fromJson` reads it.
 */
export async function resolveOfflineTask(
  body: { urls: string } | { info_hash: string },
): Promise<Answer<unknown> | null> {
  return answerOf(await post(RESOLVE_PATH, body), v.unknown());
}

/** POST "/api/offline_download/task/submit": the chosen files of a resolved link become a task. */
export async function submitOfflineTask(body: Record<string, unknown>): Promise<Answer<unknown> | null> {
  return answerOf(await post(SUBMIT_PATH, body), v.unknown());
}
