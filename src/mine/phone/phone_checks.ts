/** The bound number as the cancellation notice shows it: the first 3, "****", then from the 8th. */
export function maskedPhone(phone: string): string {
  if (phone.length < 8) return phone.length <= 3 ? phone : `${phone.slice(0, 3)}****`;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The warning of a typed new number (empty and short ones too), or null for 11 digits starting with 1. */
export function newPhoneProblem(phone: string): string | null {
  return /^1\d{10}$/.test(phone) ? null : '手机格式不正确';
}

/** The warning of the bound number a remote logout's code goes to, or null for 11 digits starting with 1. */
export function boundPhoneProblem(phone: string): string | null {
  if (phone.length < 11) return '请输入11位手机号码';
  return /^1\d{10}$/.test(phone) ? null : '手机号码格式不正确';
}
