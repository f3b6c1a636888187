import * as v from 'valibot';
import { envelopeOf, plainMap, type ParsedEnvelope } from '../../core/parse';
import { get } from '../http_service';

const NO_NEW_VERSION = { hasNewVersion: false, noForceUpdate: false, desc: '', url: '', size: 0 };

/** The release the service offers; data that is no map (or a field of no use) reads as no new version. */
const VersionSchema = v.fallback(
  plainMap({
    hasNewVersion: v.fallback(v.boolean(), false),
    noForceUpdate: v.fallback(v.boolean(), false),
    desc: v.fallback(v.string(), ''),
    url: v.fallback(v.string(), ''),
    size: v.fallback(v.pipe(v.union([v.number(), v.pipe(v.string(), v.transform(Number))]), v.finite()), 0),
  }),
  NO_NEW_VERSION,
);

type VersionInfo = v.InferOutput<typeof VersionSchema>;

/** The version check's answer: code and message, and the release (read only when the code is 0). */
export interface VersionAnswer {
  code: number;
  message: string;
  version: VersionInfo;
}

/** What the version check tells the service about this build. */
export interface VersionQuery {
  platform: 'ios' | 'android';
  'app-version': number;
}

/** GET "/api/version_upgrade". Null for no usable answer. */
export async function checkVersion(query: VersionQuery): Promise<VersionAnswer | null> {
  const env = envelopeOf(await get('/api/version_upgrade', { formData: { ...query } }));
  if (!env) return null;
  const version = env.code === 0 ? v.parse(VersionSchema, env.data) : NO_NEW_VERSION;
  return { code: env.code, message: env.message, version };
}

/** What a share link's download asks for. */
export interface SharedDownloadQuery {
  shareKey: string;
  sharePwd: string;
  uniID: string;
  parentID: string;
}

/** GET "/api/share/download-list": the files of a share link to download (`data.fileList`, read by the caller). */
export async function fetchSharedDownloadList(query: SharedDownloadQuery): Promise<ParsedEnvelope | null> {
  return envelopeOf(await get('/api/share/download-list', { formData: { ...query } }));
}
