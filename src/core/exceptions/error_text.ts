/** The text form of any failure, as it goes into another error's message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
