import { CODE } from '@plavenor/domain';
/** Thrown anywhere below the router to answer a business failure: the router turns it into { code, msg }. */
export class OpError extends Error {
  constructor(message: string, public code: number = CODE.FAIL, public fields?: Record<string, unknown>) {
    super(message);
  }
}
