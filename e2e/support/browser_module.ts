import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Page } from 'playwright-core';

/**
 * Puts a self-contained source file of the app (no imports) into the page as
 * `window[name]` for each name given, so a browser-only piece can be driven without a test route.
 */
export async function loadModule(page: Page, file: string, ...exportNames: string[]): Promise<void> {
  const source = readFileSync(file, 'utf8');
  const { outputText } = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } });
  const exposed = exportNames.map((name) => `window[${JSON.stringify(name)}] = ${name};`).join('\n');
  await page.addScriptTag({ type: 'module', content: `${outputText}\n${exposed}` });
  await page.waitForFunction((names) => names.every((name) => name in window), exportNames);
}
