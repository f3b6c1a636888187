import * as v from 'valibot';
import { plainMap } from '../../core/parse';
import { get } from '../http_service';
import { answerOf, type Answer } from './door_answer';

/** The verification's outcome: true only for `passed` 1. */
const VerificationData = v.pipe(
  plainMap({ passed: v.optional(v.unknown()) }),
  v.transform((d) => d.passed === 1),
);

/** GET "/api/identify/query": whether the face verification `certifyID` passed. */
export async function queryFaceVerification(certifyID: string): Promise<Answer<boolean> | null> {
  return answerOf(
    await get('/api/identify/query', { formData: { certifyID, rr: 0, isAPP: true } }),
    VerificationData,
  );
}
