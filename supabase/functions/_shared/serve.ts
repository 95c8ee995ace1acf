import type { FunctionHandler } from './function_context.ts';
import { hostedHandler, hostedSettingsFrom } from './hosted_context.ts';

/** Serves one function on the hosted runtime with the settings of its environment. */
export function serveHosted(handler: FunctionHandler): void {
  const settings = hostedSettingsFrom((name) => Deno.env.get(name));
  Deno.serve(hostedHandler(handler, settings));
}
