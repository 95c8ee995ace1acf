/*
 * Carries a failed reply's status, decoded body and reason phrase as fields, and repeats all three
 * in its message.
 */
import { textOf } from '@/core/utils/map_readers';

/** A server-function reply outside 200–299. */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly details: unknown,
    readonly reasonPhrase: string,
  ) {
    super(`FunctionException(status: ${status}, details: ${textOf(details)}, reasonPhrase: ${reasonPhrase})`);
    this.name = 'FunctionError';
  }
}
