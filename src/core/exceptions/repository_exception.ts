/**
 * How a failure happened, for callers that react differently: `offline` the
 * backend was not reached (show and offer a retry), `refused` it answered with
 * an error (show), `unexpected` anything else (log).
 */
export type FailureKind = 'offline' | 'refused' | 'unexpected';

/** The error most repositories throw: a user-facing Chinese message and, optionally, what caused it. */
export class RepositoryException extends Error {
  constructor(
    readonly error: string,
    override readonly cause?: unknown,
    readonly kind: FailureKind = 'unexpected',
  ) {
    super(error);
    this.name = 'RepositoryException';
  }

  override toString(): string {
    return `RepositoryException: ${this.error} ${this.cause === undefined ? '' : String(this.cause)}`;
  }
}
