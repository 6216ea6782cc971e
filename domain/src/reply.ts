/** Every backend operation answers this envelope: code 0 is success, a negative code a failure with a message for the user. */
export interface Reply {
  code: number;
  msg: string;
  [field: string]: unknown;
}

/**
 * Every code a reply can carry. Pages branch on these names, never on bare numbers or on message texts.
 * -2 to -6 are the business codes the pages give their own meaning, operation by operation.
 */
export const CODE = {
  OK: 0,
  /** The upgrade check: a newer version is there (no failure; the reply carries its record). */
  UPDATE_AVAILABLE: 1,
  /** A business failure the caller shows as it is. */
  FAIL: -1,
  /** The record asked for is missing or not the caller's; or (mall confirmation) an address is needed. */
  NOT_FOUND: -2,
  /** A state that does not allow the step (the page goes home). */
  BAD_STATE: -3,
  /** The chosen discount no longer applies: choose again. */
  DISCOUNT_INVALID: -4,
  /** The goods are no longer valid: go back. */
  GOODS_INVALID: -5,
  /** (payment state) The payment was refunded: nothing more to wait for. */
  REFUNDED: -5,
  /** Placing refused; the user should look at the orders. */
  PLACE_REFUSED: -6,
  /** The request data did not pass the operation's checks. */
  BAD_INPUT: -7,
  /** The operation named by $url does not exist. */
  UNKNOWN_OPERATION: -8,
  /** Something broke on the server; details are in the server log only. */
  SERVER_ERROR: -9,
  /** No login, or the login has expired or been revoked: the client opens the log-in page. */
  LOGIN_REQUIRED: -100,
  /** The one-key log-in cannot be used here: the log-in page falls back to the password form. */
  UNIVERIFY_UNAVAILABLE: 30002,
} as const;

declare const failed: unique symbol;
/** A failure answer; only `fail()` makes one, so a handler's success shape stays checked. */
export type Failure = Reply & { readonly [failed]: true };
/** A success answer with its fields. */
export type Ok<T extends object = Record<never, never>> = Reply & { code: 0 } & T;

export function ok<T extends object = Record<never, never>>(fields?: T): Ok<T> {
  return { code: CODE.OK, msg: 'ok', ...(fields ?? ({} as T)) } as Ok<T>;
}

export function fail(msg: string, code: number = CODE.FAIL, fields?: Record<string, unknown>): Failure {
  return { code, msg, ...(fields ?? {}) } as Failure;
}
