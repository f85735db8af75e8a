// The signed-in user's record in the device preference store, and the session token when the
// back-end handed one out (kept apart, see token_store). Reads are served from memory, so a
// read that follows a write in the same run sees it at once; the writes reach the stores
// later, one after another in the order they were made.
import { Preferences } from '@capacitor/preferences';
import { debugLine } from './device/debug';
import { readToken, removeToken, tokenKey, writeToken } from './device/token_store';

export type SessionTextKey =
  | 'id_user_mobile'
  | 'id_customer'
  | 'company_code'
  | 'branch_code'
  | 'customer_code'
  | 'customer_name'
  | 'address'
  | 'id_trx_agent_item_buy_header'
  | 'buy_date';

const loginStatusKey = 'login_status';

export class Session {
  private static instance: Promise<Session> | undefined;
  private pendingWrites: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private token: string,
  ) {}

  /** The shared instance; the first call loads the stored keys. */
  static getInstance(): Promise<Session> {
    Session.instance ??= Session.load();
    return Session.instance;
  }

  private static async load(): Promise<Session> {
    const values = new Map<string, string>();
    let token = '';
    try {
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (key === tokenKey) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) values.set(key, value);
      }
      // A token outlives an uninstall in the iOS keychain; it counts only while signed in.
      if (values.get(loginStatusKey) === 'true') token = await readToken();
    } catch (error) {
      // An unreadable store (blocked web storage, say) must not stop the app at its splash
      // screen: it starts signed out, and the writes are tried as usual.
      debugLine(`Preference store unreadable: ${String(error)}`);
      values.clear();
      token = '';
    }
    return new Session(values, token);
  }

  /** The stored text, or the empty text when the key is absent. */
  getString(key: SessionTextKey): string {
    return this.values.get(key) ?? '';
  }

  /** Whether a user is signed in; false when never set. */
  getLoginStatus(): boolean {
    return this.values.get(loginStatusKey) === 'true';
  }

  /** The session token the back-end gave at sign-in; the empty text when it gave none. */
  getToken(): string {
    return this.token;
  }

  /** Keeps the token; the empty text removes it. */
  setToken(token: string): void {
    this.token = token;
    this.persist(() => (token === '' ? removeToken() : writeToken(token)));
  }

  setString(key: SessionTextKey, value: string): void {
    this.values.set(key, value);
    this.persist(() => Preferences.set({ key, value }));
  }

  setLoginStatus(): void {
    this.values.set(loginStatusKey, 'true');
    this.persist(() => Preferences.set({ key: loginStatusKey, value: 'true' }));
  }

  clear(): void {
    this.values.clear();
    this.token = '';
    this.persist(() => Promise.all([Preferences.clear(), removeToken()]));
  }

  /** Resolves when every write made so far has reached the store. */
  flushed(): Promise<unknown> {
    return this.pendingWrites;
  }

  private persist(write: () => Promise<unknown>): void {
    this.pendingWrites = this.pendingWrites.then(write).catch((error: unknown) => {
      console.error('Preference store write failed', error);
    });
  }
}
