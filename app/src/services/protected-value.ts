import type { KeyStore } from '@/platform/key-store';

/** Marks the stored form of an encrypted value; anything else under a protected key is a legacy plain value. */
const prefix = 'aesgcm1:';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function isEncryptedForm(stored: string): boolean {
  return stored.startsWith(prefix);
}

/** AES-GCM with a fresh 96-bit IV per write: `aesgcm1:<iv>:<ciphertext and tag>`, both base64. */
export async function encryptText(keys: KeyStore, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = new TextEncoder().encode(plain);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await keys.getKey(), data);
  return `${prefix}${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`;
}

/** The plain text, or null when the value was not sealed with this key or was altered. */
export async function decryptText(keys: KeyStore, stored: string): Promise<string | null> {
  const [iv, sealed] = stored.slice(prefix.length).split(':');
  if (!isEncryptedForm(stored) || !iv || !sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await keys.getKey(),
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    console.warn('A protected storage entry could not be decrypted and is treated as absent', error);
    return null;
  }
}
