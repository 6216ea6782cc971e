/** Every backend operation answers this envelope: code 0 is success, a negative code a failure with a message for the user. */
export interface Reply {
  code: number;
  msg: string;
  [field: string]: unknown;
}

export const CODE = {
  OK: 0,
  /** A business failure the caller shows as it is. */
  FAIL: -1,
  /** The request data did not pass the operation's checks. */
  BAD_INPUT: -7,
  /** The operation named by $url does not exist. */
  UNKNOWN_OPERATION: -8,
  /** Something broke on the server; details are in the server log only. */
  SERVER_ERROR: -9,
  /** No login, or the login has expired or been revoked: the client opens the log-in page. */
  LOGIN_REQUIRED: -100,
} as const;

export function ok<T extends Record<string, unknown>>(fields?: T): Reply & T {
  return { code: CODE.OK, msg: 'ok', ...(fields ?? ({} as T)) };
}

export function fail(msg: string, code: number = CODE.FAIL, fields?: Record<string, unknown>): Reply {
  return { code, msg, ...(fields ?? {}) };
}
