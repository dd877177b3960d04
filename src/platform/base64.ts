// Bytes as text, the way they cross a host's bridge: standard base64 with padding.

const base64Alphabet = new TextEncoder().encode(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
)
/** Each 12 bits of input as its two base64 letters, laid out as they sit in memory. */
const base64Pairs = (() => {
  const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1
  const pairs = new Uint16Array(4096)
  for (let i = 0; i < pairs.length; i++) {
    const high = base64Alphabet[i >> 6] ?? 0
    const low = base64Alphabet[i & 63] ?? 0
    pairs[i] = littleEndian ? high | (low << 8) : (high << 8) | low
  }
  return pairs
})()

interface NativeBase64 {
  toBase64?: () => string
}

/** The engine's own encoder where it has one, else a table about half as fast. */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const whole = bytes.length - (bytes.length % 3)
  const letters = new Uint16Array((whole / 3) * 2)
  for (let i = 0, o = 0; i < whole; i += 3, o += 2) {
    const group = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    letters[o] = base64Pairs[group >> 12] ?? 0
    letters[o + 1] = base64Pairs[group & 4095] ?? 0
  }
  const text = new TextDecoder('latin1').decode(letters)
  return whole === bytes.length ? text : text + btoa(String.fromCharCode(...bytes.subarray(whole)))
}

interface NativeBase64Decoder {
  fromBase64?: (text: string) => Uint8Array
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Decoder).fromBase64
  if (typeof native === 'function') return native(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
