/** Reads "1.4.2" as whole numbers; a part that is not a number is a failure. */
function versionParts(text: string): number[] {
  const parts = text.split('.').map((part) => {
    if (!/^\s*[+-]?\d+\s*$/.test(part)) throw new Error(`版本号格式无效: ${text}`);
    return Number.parseInt(part, 10);
  });
  while (parts.length < 3) parts.push(0);
  return parts;
}

/** -1, 0 or 1 as installed is older, equal or newer; only the first three parts count. */
export function compareVersions(installed: string, required: string): -1 | 0 | 1 {
  const a = versionParts(installed);
  const b = versionParts(required);
  for (let index = 0; index < 3; index++) {
    if (a[index] !== b[index]) return a[index] < b[index] ? -1 : 1;
  }
  return 0;
}
