import { NativeMainPlugin } from '../native_plugin/native_main_plugin';

/** The ad service's calls into the native host. */
export class BusinessAdHelper {
  private constructor() {}

  /** Closes an interstitial ad if one is showing. Not awaited. */
  static finishOtherActivity(): void {
    void NativeMainPlugin.pluginPool({ methodName: 'finishOtherActivity' }).catch((e: unknown) =>
      console.error('BusinessAdHelper: finishOtherActivity failed', e),
    );
  }
}
