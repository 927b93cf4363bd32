/** The answer of every Google and Apple sign-in. */
export interface AuthResult {
  ok: boolean;
  /** The signed-in user's id; "" when there is none. */
  uid: string;
  /** The anonymous user was upgraded in place, keeping its id. */
  linked: boolean;
  /** The person cancelled, a sign-in was already running, or the provider is unavailable. */
  cancelled?: boolean;
  /** A text ready to show. */
  error?: string;
  /** The anonymous user that an existing account replaced. */
  previousAnonymousUid?: string;
}

export const CANCELLED: Readonly<AuthResult> = Object.freeze({ ok: false, uid: '', linked: false, cancelled: true });

export const errorCodeOf = (error: unknown): string | undefined => {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
};
