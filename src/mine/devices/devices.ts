import * as v from 'valibot';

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

const BROWSER_ICONS = new Map([
  ['Chrome', 'images/main/icon_device_chrome.png'],
  ['Firefox', 'images/main/icon_device_firefox.png'],
  ['Edge', 'images/main/icon_device_edge.png'],
  ['Safari', 'images/main/icon_device_safari.png'],
]);

/** The 50 × 50 picture of a device by its platform (and, on the web, its browser). */
export function getDeviceTypeIcon(platForm: string, deviceName: string): string {
  switch (platForm) {
    case 'android':
      return 'images/main/icon_device_android.png';
    case 'ios':
      return 'images/main/icon_device_ios.png';
    case 'pc':
      return 'images/main/icon_device_windows.png';
    case 'web':
      return BROWSER_ICONS.get(deviceName) ?? 'images/main/icon_device_unknown.png';
    default:
      return 'images/main/icon_device_unknown.png';
  }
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
