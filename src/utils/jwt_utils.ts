/*
 * Turns the middle part of a three-part token into a plain object. parseJwt splits the token, has
 * decodeBase64 restore the alphabet and padding and decode the bytes, then parses the JSON and
 * accepts only a map.
 */
import { base64ToBytes } from '../core/base64';

/** Reads the payload of the sign-in token. */
export class JwtUtils {
  private constructor() {}

  /** The token's payload map; throws "invalid token" or "invalid payload". */
  static parseJwt(token: string): Record<string, unknown> {
    const parts = String(token).split('.');
    if (parts.length !== 3) throw new Error('invalid token');
    let payload: unknown;
    try {
      payload = JSON.parse(JwtUtils.decodeBase64(parts[1]!));
    } catch (e) {
      // The length error keeps its own message; other failures in here, JSON syntax included,
      // become "invalid payload".
      if (e instanceof Error && e.message.startsWith('Illegal base64url')) throw e;
      throw new Error('invalid payload');
    }
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
      throw new Error('invalid payload');
    return payload as Record<string, unknown>;
  }

  /** Base64url text (padding optional) to its UTF-8 text. */
  static decodeBase64(text: string): string {
    let output = text.replace(/-/g, '+').replace(/_/g, '/');
    switch (output.length % 4) {
      case 0:
        break;
      case 2:
        output += '==';
        break;
      case 3:
        output += '=';
        break;
      default:
        throw new Error('Illegal base64url string!"');
    }
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(output);
    } catch {
      throw new Error('invalid payload');
    }
    // Malformed UTF-8 throws here instead of yielding replacement characters; parseJwt turns that
    // into "invalid payload".
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
