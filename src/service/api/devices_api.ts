import * as v from 'valibot';
import { envelopeOf } from '../../core/parse';
import { get, post } from '../http_service';

const Device = v.looseObject({
  key: v.pipe(v.string(), v.nonEmpty()),
  plat_form: v.optional(v.string(), ''),
  device_name: v.optional(v.string(), ''),
  device_type: v.optional(v.string(), ''),
  cur_device: v.optional(v.fallback(v.boolean(), false), false),
  last_login_time: v.optional(v.string(), ''),
  ip: v.optional(v.string(), ''),
});
export type Device = v.InferOutput<typeof Device>;

const DeviceList = v.looseObject({
  DeviceS: v.array(v.unknown()),
  del_device_power: v.optional(v.fallback(v.boolean(), false), false),
});

/** The devices of a list answer's `data` (malformed rows left out); null when it is no list. */
export function devicesOf(data: unknown): { devices: Device[]; delDevicePower: boolean } | null {
  const r = v.safeParse(DeviceList, data);
  if (!r.success) return null;
  const devices = r.output.DeviceS.flatMap((d) => {
    const one = v.safeParse(Device, d);
    return one.success ? [one.output] : [];
  });
  return { devices, delDevicePower: r.output.del_device_power };
}

const Login = v.looseObject({
  plat_form: v.optional(v.string(), ''),
  device_name: v.optional(v.string(), ''),
  device_type: v.optional(v.string(), ''),
  login_type: v.optional(v.string(), ''),
  login_time: v.optional(v.string(), ''),
  ip: v.optional(v.string(), ''),
});
export type LoginRecord = v.InferOutput<typeof Login>;
const Day = v.looseObject({ date: v.string(), info: v.array(Login) });
const History = v.looseObject({ history: v.array(v.unknown()) });

/** The days of a login-record answer's `data` (malformed days left out); null when there is no history. */
export function loginDaysOf(data: unknown): { date: string; info: LoginRecord[] }[] | null {
  const r = v.safeParse(History, data);
  if (!r.success) return null;
  return r.output.history.flatMap((d) => {
    const one = v.safeParse(Day, d);
    return one.success ? [one.output] : [];
  });
}

/** An answer's code and message, with what its data gave (null when it cannot be read). */
export interface DevicesAnswer<T> {
  code: number;
  message: string;
  value: T | null;
}

/** GET "/api/user/device_list": the signed-in devices, read whatever the code. Null for no usable answer. */
export async function fetchDevices(): Promise<DevicesAnswer<{
  devices: Device[];
  delDevicePower: boolean;
}> | null> {
  const env = envelopeOf(await get('/api/user/device_list'));
  return env && { code: env.code, message: env.message, value: devicesOf(env.data) };
}

/** GET "/api/user/use_history": the recent sign-ins by day. Null for no usable answer. */
export async function fetchLoginRecords(): Promise<DevicesAnswer<
  { date: string; info: LoginRecord[] }[]
> | null> {
  const env = envelopeOf(await get('/api/user/use_history'));
  return env && { code: env.code, message: env.message, value: loginDaysOf(env.data) };
}

/** The SMS proof the account may ask for before another device is signed out. */
export interface KickProof {
  passport: string;
  v_code: string;
  time_stamp: number;
}

/** POST "/api/user/kick_device": signs device `key` out (with a code when the account asks for one). */
export async function kickDevice(
  key: string,
  proof?: KickProof,
): Promise<{ code: number; message: string } | null> {
  const env = envelopeOf(await post('/api/user/kick_device', { del_derive: key, ...proof }));
  return env && { code: env.code, message: env.message };
}
