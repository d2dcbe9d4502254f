// The operating system's encryption service for secrets at rest, as the host uses it.
export interface SecureStorage {
  /** True when text can be encrypted and decrypted on this machine now. */
  isEncryptionAvailable(): Promise<boolean>;
  encryptString(plain: string): Promise<Buffer>;
  decryptString(encrypted: Buffer): Promise<string>;
}
