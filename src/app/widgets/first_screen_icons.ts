/**
 * The first screen's icons (the tab bar and the map button) come inside the code: as files
 * they would hold the phone's few connections while the first listings' reads wait for one.
 */
const INLINED = import.meta.glob<string>(['/public/assets/icons/{ic_home,ic_trip,ic_message,ic_mine}{,_active}.svg', '/public/assets/icons/ic_map.svg'], {
  query: '?inline',
  import: 'default',
  eager: true,
});

/** The icon's own data address when it is one of the first screen's, else null. */
export function inlinedIcon(asset: string): string | null {
  return INLINED[`/public/${asset.replace(/^\//, '')}`] ?? null;
}
