import { PlatformException } from '../../src/platform/channels';
import type { HostArgs } from '../native_host_base';

/** A value as the text the store keeps: texts as they are, numbers and flags as their text, lists and maps as JSON. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function badArgs(message: string): PlatformException {
  return new PlatformException('bad-args', message);
}

/** An optional text argument: "" when absent, numbers and flags as their text. */
export function textArg(args: HostArgs, key: string): string {
  const v = args[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  throw badArgs(`${key} must be a text`);
}

/** A text argument that must be present and not empty. */
export function requiredTextArg(args: HostArgs, key: string): string {
  const v = textArg(args, key);
  if (v === '') throw badArgs(`${key} is required`);
  return v;
}

/** A list argument that must be present. */
export function listArg(args: HostArgs, key: string): unknown[] {
  const v = args[key];
  if (!Array.isArray(v)) throw badArgs(`${key} must be a list`);
  return v;
}

/** A list of texts. */
export function textListArg(args: HostArgs, key: string): string[] {
  const list = listArg(args, key);
  if (!list.every((k): k is string => typeof k === 'string')) throw badArgs(`${key} must hold texts only`);
  return list;
}

/** A time in milliseconds, given as a number or as its decimal text. */
export function timestampArg(args: HostArgs, key: string): number {
  const v = args[key];
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0)
    throw badArgs(`${key} must be a time in milliseconds`);
  return Math.trunc(n);
}
