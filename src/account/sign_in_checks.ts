import { showWarningToast } from '../utils/toast_utils';
import { RegularUtils } from './sign_in_seams';

/** Digits only, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** A password of 6 to 16 characters. */
export function passwordLengthOk(password: string): boolean {
  return password.length >= 6 && password.length <= 16;
}

/** What is wrong with a phone number typed for an SMS code, or null when nothing is. */
export function phoneWarning(phone: string): string | null {
  if (phone.length < 11) return '请输入11位手机号码';
  if (!RegularUtils.regularPhone(phone)) return '手机号码格式不正确';
  return null;
}

/** True for a usable phone number; otherwise its warning is shown. */
export function phoneAccepted(phone: string): boolean {
  const warning = phoneWarning(phone);
  if (warning !== null) showWarningToast(warning);
  return warning === null;
}
