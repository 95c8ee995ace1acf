/** A filter value in double quotes, so commas, brackets or dots inside it stay one value. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A text matched literally by like and ilike: their wildcards and escape character escaped. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_*]/g, (c) => `\\${c}`);
}
