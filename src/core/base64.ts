/** Standard Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  // Every byte of a slice becomes one call argument, so slices of 32768 stay under engine argument
  // limits; 70000 bytes take three passes.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
