const PHONE =
  /^((10[0-9])|(11[0-9])|(12[0-9])|(13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const SPECIAL = /[/?*<\\]/;

/** Checks of phone numbers, mail addresses and file names. */
export class RegularUtils {
  private constructor() {}

  /** Eleven digits beginning with 1. */
  static regularPhone(text: string): boolean {
    return PHONE.test(text);
  }

  static regularEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  /** False when the name holds "/", "?", "*", "<" or a backslash. */
  static regularSpecialChars(name: string): boolean {
    return !SPECIAL.test(name);
  }
}
