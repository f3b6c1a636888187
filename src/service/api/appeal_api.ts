import * as v from 'valibot';
import { goodDataOf, envelopeOf, RecordList, type Rec } from '../../core/parse';
import { get, post } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The appeal calls ("/api/appeal/…") of a file the service blocked.

/** GET "/api/appeal/get_map/reason": the appeal reasons (`id`, `name`…); null unless a good answer with a list. */
export async function fetchComplaintReasons(): Promise<Rec[] | null> {
  return goodDataOf(envelopeOf(await get('/api/appeal/get_map/reason')), RecordList);
}

/** GET "/api/appeal/get_map/status"; the answer is not read. */
export async function fetchComplaintStatuses(): Promise<void> {
  await get('/api/appeal/get_map/status');
}

/** The body of "/api/appeal/create". */
export interface ComplaintForm {
  description: string;
  email: string;
  fileID: unknown;
  phone: string;
  reason: unknown;
  source: string;
}

/** POST "/api/appeal/create". */
export async function createComplaint(form: ComplaintForm): Promise<Answer<unknown> | null> {
  return answerOf(await post('/api/appeal/create', form), v.unknown());
}
