/** Stands in until the stay trips controller is built: registers nothing yet. */
export function putStayTripController(): void {
  return undefined;
}
