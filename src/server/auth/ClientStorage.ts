import type { ICognitoStorage } from 'amazon-cognito-identity-js';

/**
 * The identity client's own synchronous store. It lives in memory only: its default would be plain
 * localStorage, which would leave the tokens in the clear. What it has to know across a restart is
 * rebuilt from the stored `user` setting, which the settings store keeps encrypted (see CognitoTypes
 * and UserSession). The entries sit in a private field, so neither typed JSON nor a worker message
 * copies them when a user or pool record that refers to this store is written or posted.
 */
export class ClientStorage implements ICognitoStorage {
  readonly #items = new Map<string, string>();

  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }

  getItem(key: string): string | null {
    return this.#items.get(key) ?? null;
  }

  removeItem(key: string): void {
    this.#items.delete(key);
  }

  clear(): void {
    this.#items.clear();
  }

  get size(): number {
    return this.#items.size;
  }
}

/** One per thread: the UI thread's and the sign-in worker's are separate. */
export const clientStorage = new ClientStorage();
