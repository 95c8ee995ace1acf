/** A filter value in double quotes, so commas, brackets or dots inside it stay one value. */
export function quotedFilterValue(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
