/** The running app's version and build number, fixed at build time. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD_NUMBER__: string | undefined;

const current: PackageInfo = {
  appName: 'Skyfold',
  packageName: 'com.skyfold.phone',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
  buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1',
};

export const PackageInfo = {
  /** The values baked into this build. */
  current,
  fromPlatform(): Promise<PackageInfo> {
    return Promise.resolve({ ...current });
  },
};
