/** Test function: always throws, to show the dispatcher keeps its own failures contained. */
export default async function fails(): Promise<Response> {
  throw new Error('boom');
}
