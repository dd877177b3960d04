// Bytes as text, the way they cross a host's bridge.

// Chunks keep the intermediate strings small.
const base64Chunk = 0x8000

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  for (let start = 0; start < bytes.length; start += base64Chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + base64Chunk)))
  }
  return btoa(parts.join(''))
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
