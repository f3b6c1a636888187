import * as v from 'valibot';
import { LooseRecord, plainMap, RecordList, Text, type Rec } from '../../core/parse';
import { get, post } from '../http_service';
import { answerOf, type Answer } from './door_answer';

// The share calls ("/api/share/…"): the user's own shares, a share's entries and details, new shares.

/** The query of "/api/share/list", in the order the service is sent it. */
export interface ShareListQuery {
  limit: number;
  /** The cursor: "0" for the first page. */
  next: string;
  orderBy: string;
  orderDirection: string;
  SearchData: string;
}

const ShareListData = v.looseObject({
  InfoList: v.optional(v.array(LooseRecord)),
  Next: v.optional(v.union([v.string(), v.number()])),
});

export type ShareListPage = v.InferOutput<typeof ShareListData>;

/** GET "/api/share/list": one page of the user's shares and the next cursor (`Next`). */
export async function listShares(query: ShareListQuery): Promise<Answer<ShareListPage> | null> {
  return answerOf(await get('/api/share/list', { formData: { driveId: 0, ...query } }), ShareListData);
}

/** POST "/api/share/delete": the shares (by `ShareId`) are cancelled. */
export async function cancelShares(records: Rec[]): Promise<Answer<unknown> | null> {
  return answerOf(
    await post('/api/share/delete', {
      driveId: 0,
      shareInfoList: records.map((r) => ({ shareid: r['ShareId'] })),
    }),
    v.unknown(),
  );
}

/** Entries asked for in one "/api/share/get" request. */
export const SHARE_ENTRY_PAGE = 200;

/** A share page's entries: the maps of `InfoList`, or undefined when the answer holds no list. */
const ShareEntriesData = v.pipe(
  plainMap({ InfoList: v.optional(RecordList) }),
  v.transform((d) => d.InfoList),
);

/** GET "/api/share/get": one page of a share's entries at its top (folder 0) or in one of its folders. */
export async function fetchShareEntries(
  shareKey: string,
  sharePwd: string,
  parentFileId: unknown,
  page: number,
): Promise<Answer<Rec[] | undefined> | null> {
  return answerOf(
    await get('/api/share/get', {
      formData: {
        limit: SHARE_ENTRY_PAGE,
        next: 1,
        orderBy: 'share_id',
        orderDirection: 'desc',
        SharePwd: sharePwd,
        ParentFileId: parentFileId,
        shareKey,
        Page: page,
      },
    }),
    ShareEntriesData,
  );
}

const ShareInfoData = v.looseObject({
  UserNickName: v.optional(v.string()),
  HeadImage: v.optional(v.unknown()),
  Expiration: v.optional(v.unknown()),
});

export type ShareInfo = v.InferOutput<typeof ShareInfoData>;

/** GET "/api/share/info": who shared and until when. */
export async function fetchShareInfo(shareKey: string): Promise<Answer<ShareInfo> | null> {
  return answerOf(await get('/api/share/info', { formData: { shareKey } }), ShareInfoData);
}

/** POST "/api/share/statistics" with `behavior` 1: a download from the share has started. */
export async function countShareDownload(shareKey: string): Promise<void> {
  await post('/api/share/statistics', { shareKey, behavior: 1 });
}

/** The body of "/api/share/create" (`driveId` 0 and `displayStatus` 1 are added). */
export interface NewShare {
  expiration: string;
  fileIdList: unknown;
  shareName: string;
  sharePwd: string;
}

const CreatedShareData = plainMap({ ShareKey: v.pipe(Text, v.trim(), v.nonEmpty()) });

/** POST "/api/share/create"; `data` is the new share's `ShareKey` (null when the answer holds none). */
export async function createShare(share: NewShare): Promise<Answer<string> | null> {
  const { expiration, fileIdList, shareName, sharePwd } = share;
  return answerOf(
    await post('/api/share/create', {
      driveId: 0,
      expiration,
      fileIdList,
      shareName,
      sharePwd,
      displayStatus: 1,
    }),
    v.pipe(
      CreatedShareData,
      v.transform((d) => d.ShareKey),
    ),
  );
}
