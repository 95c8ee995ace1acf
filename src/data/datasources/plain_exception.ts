/** A data source's own failure; its text form is "Exception: " and the message, which the notice list shows. */
export class PlainException extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'Exception';
  }
}

export { errorText as textForm } from '@/core/exceptions/error_text';
