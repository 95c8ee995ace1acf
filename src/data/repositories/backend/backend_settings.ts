/** The build settings every backend client needs. */
export interface BackendSettings {
  /** Base address, e.g. https://project.supabase.co; the standard /rest/v1 … paths hang off it. */
  url: string;
  /** The anonymous key: a JWT of the role anon, sent as "apikey" and as bearer while signed out. */
  anonKey: string;
}
