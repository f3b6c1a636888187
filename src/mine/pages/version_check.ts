import * as v from 'valibot';

/** What the about page keeps of the release list: each platform's notes and address, the Android size. */
export interface VersionCheck {
  hasUpdate: boolean;
  androidContent: string;
  iosContent: string;
  androidUrl: string;
  iosUrl: string;
  sizeMB: number;
}

/** The version this build compares: its build number on Android, the version number built into the iOS app. */
export interface OwnVersion {
  ios: boolean;
  buildNumber: number;
  iosVersion: number;
}

export const NO_UPDATE: VersionCheck = {
  hasUpdate: false,
  androidContent: '',
  iosContent: '',
  androidUrl: '',
  iosUrl: '',
  sizeMB: 0,
};

const Whole = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^\d+$/), v.transform(Number), v.safeInteger()),
]);
const Decimal = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.regex(/^\d+(\.\d+)?$/), v.transform(Number), v.finite()),
]);
const Text = v.optional(v.fallback(v.string(), ''), '');
const Head = v.looseObject({ platform: v.picklist([1, 2]) });
const IosEntry = v.looseObject({ version: Whole, content: Text, url: Text });
const AndroidEntry = v.looseObject({ ...IosEntry.entries, size: Decimal });

/**
 * The release list against this build. An entry of another platform is passed over; an Android or iOS
 * entry it cannot read (a version that is no whole number, an Android size that is no decimal number)
 * ends the check with no update, as does a list without an Android entry on Android.
 */
export function versionCheck(list: unknown, own: OwnVersion): VersionCheck {
  if (!Array.isArray(list)) return NO_UPDATE;
  let android: v.InferOutput<typeof AndroidEntry> | null = null;
  let ios: v.InferOutput<typeof IosEntry> | null = null;
  for (const item of list) {
    const head = v.safeParse(Head, item);
    if (!head.success) continue;
    if (head.output.platform === 1) {
      const r = v.safeParse(AndroidEntry, item);
      if (!r.success) return NO_UPDATE;
      android = r.output;
    } else {
      const r = v.safeParse(IosEntry, item);
      if (!r.success) return NO_UPDATE;
      ios = r.output;
    }
  }
  if (!own.ios && android === null) return NO_UPDATE;
  const newest = own.ios ? ios?.version : android?.version;
  return {
    hasUpdate: newest !== undefined && (own.ios ? own.iosVersion : own.buildNumber) < newest,
    androidContent: android?.content ?? '',
    iosContent: ios?.content ?? '',
    androidUrl: android?.url ?? '',
    iosUrl: ios?.url ?? '',
    // Halves round upwards.
    sizeMB: android ? Math.floor(android.size + 0.5) : 0,
  };
}
