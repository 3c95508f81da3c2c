/**
 * Protected storage for credentials. Values never reach plain storage: in a browser they are encrypted
 * with a non-extractable key; on the device the platform keystore holds them.
 */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
