import { AppGlobals } from '../../core/app_globals';
import { HelperService } from '../../service/helper_service';
import type { CallOf, MethodName } from '../../native_plugin/native_call';
import { NativeMainPlugin } from '../../native_plugin/native_main_plugin';
import { LooseRecord, parseOr, RecordList, type Rec } from '../../platform/parse';
import { findService } from '../../platform/widgets/service_registry';
import { Logging } from '../../core/logging';
import { ToastUtils } from '../../utils/toast_utils';

export type { Rec };

/** A string-keyed map, or null. */
export function asRec(value: unknown): Rec | null {
  return parseOr(LooseRecord, value, null);
}

/** The maps of a list; other entries (and a value that is no list) give nothing. */
export function recList(value: unknown): Rec[] {
  return parseOr(RecordList, value, []);
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function num(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A JSON list of maps, or null (logged) when the text is not one. */
export function decodeMapList(value: string, what: string): Rec[] | null {
  try {
    const list: unknown = JSON.parse(value);
    if (Array.isArray(list)) return recList(list);
  } catch {
    // reported below
  }
  Logging.error(`Boot: stored ${what} is not a list; ignored`);
  return null;
}

export function warn(textValue: string, seconds = 2): void {
  ToastUtils.showToast(textValue, seconds, 'warning');
}

/** Sends a native call without waiting; a failure is logged. */
export function pluginPoolQuiet<M extends MethodName>(call: CallOf<M>) {
  void NativeMainPlugin.pluginPool(call).catch((e: unknown) =>
    Logging.error(`Boot: ${call.methodName} failed ${String(e)}`),
  );
}

/** Waits until `HelperService` has loaded (nothing when it is not registered). */
export async function helperReady(): Promise<HelperService | null> {
  const helper = findService(HelperService);
  if (helper) await helper.ready;
  return helper;
}

/** Asks for the local root directory of downloads and keeps it in `AppGlobals.systemRootDirectory`. */
export async function _getSystemRootDirectory(): Promise<void> {
  try {
    const answer = await NativeMainPlugin.pluginPool({
      methodName: 'getSystemRootDirectory',
      methodDescription: '获取系统根目录',
    });
    AppGlobals.systemRootDirectory = text(answer?.['systemRootDirectory']);
  } catch (e) {
    Logging.error(`Boot: root directory unavailable ${String(e)}`);
  }
}
