import { LooseRecord } from '../../core/parse';
import { get } from '../http_service';
import { answerOf, type Answer } from './door_answer';

/** GET "/api/notice/announcement": the announcement shown at the top of the root folder (a plain map). */
export async function fetchTopAnnouncement(): Promise<Answer<Record<string, unknown>> | null> {
  return answerOf(await get('/api/notice/announcement'), LooseRecord);
}
