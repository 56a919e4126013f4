/*
 * Converts channel payloads between bytes and base64 text, three bytes to four characters at a
 * time, with each group packed into a 24-bit integer. Both directions share one alphabet, which
 * the decoder reads through a reverse table built once at load.
 */
import { ChannelCodecError } from './errors';

// Standard base64 (RFC 4648, with padding), the form channel payloads take across the native module.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * -1 marks an ASCII code outside the alphabet. '=' is one of them, so the decoder has to test for
 * padding before it looks here.
 */
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 0x4000) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** Decodes padded base64; any other character, or a wrong length, is an error naming its place. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new ChannelCodecError(`base64 text of length ${text.length} is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // 'QQ==' has length 4 and padding 2, so 4 / 4 * 3 - 2 gives one byte.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const at = i + k;
      const c = text.charCodeAt(at);
      // '=' stands for six zero bits only in the padded tail; 'QQ==QUJD' does not end in padding,
      // so its '=' at position 2 is refused.
      if (c === 61 && at >= text.length - padding) {
        n <<= 6;
        continue;
      }
      const v = c < 128 ? VALUES[c] : -1;
      if (v < 0) throw new ChannelCodecError(`invalid base64 character at position ${at}`);
      n = (n << 6) | v;
    }
    // The length checks drop the bytes that padding made up: for 'QQ==' n is 0x410000 and only
    // 0x41 is stored.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
