import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/**
 * Seals the staff's authenticator secrets with a key from STAFF_SECRET_KEY (AES-256-GCM), so that a
 * copy of the database alone does not give them away. The key is kept out of the database for that
 * reason; the setting's bytes are stretched into the cipher's key with HKDF.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(setting: Buffer) {
    this.key = Buffer.from(hkdfSync('sha256', setting, Buffer.alloc(0), 'orvane staff totp secrets', 32));
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
  }

  /** The secret; throws when it was sealed with another key or changed. */
  open(sealed: string): string {
    const [version, iv, tag, body] = sealed.split('.');
    if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed secret');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
  }
}
