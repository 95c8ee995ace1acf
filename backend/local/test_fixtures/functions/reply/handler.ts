/** Test function: answers with the status, content type and body text the request asks for. */
export default async function reply(req: Request): Promise<Response> {
  const ask = (await req.json()) as { status: number; type: string; body: string };
  return new Response(ask.body, { status: ask.status, headers: { 'content-type': ask.type } });
}
