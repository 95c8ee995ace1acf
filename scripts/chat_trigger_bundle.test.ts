import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The hosted chat trigger as its own build bundled it: the shared notice handler is inside, and
// only the packages the Firebase runtime installs are left to it.
const bundle = readFileSync(new URL('../firebase/functions/lib/index.js', import.meta.url), 'utf8');
const { dependencies } = JSON.parse(readFileSync(new URL('../firebase/functions/package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> };

describe('the chat trigger bundle', () => {
  it('holds the notice handler and requires only its own dependencies', () => {
    expect(bundle).toContain('chatMessageNotices');
    expect(bundle).toContain('private.file_chat_notice');
    const required = [...bundle.matchAll(/require\("([^"]+)"\)/g)].map(([, name]) => name.split('/').slice(0, name.startsWith('@') ? 2 : 1).join('/'));
    expect(new Set(required)).toEqual(new Set(Object.keys(dependencies)));
  });
});
