/** The error most repositories throw: a user-facing Chinese message and, optionally, what caused it. */
export class RepositoryException extends Error {
  constructor(
    readonly error: string,
    override readonly cause?: unknown,
  ) {
    super(error);
    this.name = 'RepositoryException';
  }

  override toString(): string {
    return `RepositoryException: ${this.error} ${this.cause === undefined ? '' : String(this.cause)}`;
  }
}
