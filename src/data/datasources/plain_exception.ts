/** A data source's own failure; its text form is "Exception: " and the message, which the notice list shows. */
export class PlainException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'Exception';
  }
}

/** The text form of any failure, as it goes into another error's message. */
export function textForm(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
