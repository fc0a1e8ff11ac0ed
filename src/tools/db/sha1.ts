// SHA-1 of the UTF-8 bytes of a text, as 40 lowercase hexadecimal digits (Web Crypto).
export async function sha1Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
