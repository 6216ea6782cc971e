import type { Reply } from '@plavenor/domain';

export interface CallFail {
  code: number;
  msg: string;
}

/** A failed call, as a promise rejects with it. */
export class CallError extends Error implements CallFail {
  constructor(public code: number, public msg: string, public reply?: Reply) {
    super(msg);
  }
}
