import type { BackendRest } from './backend/backend_clients';
import type { JsonMap } from '@/core/utils/map_readers';
import { unwrap } from './backend/query_errors';

/** The newest "app_versions" row, for the version gate; the session client reads it. */
export class AppVersionRepository {
  constructor(private readonly client: BackendRest) {}

  /** Fails when there is no row: the gate counts any failure as no update. */
  async latest(): Promise<JsonMap> {
    return unwrap(await this.client.from('app_versions').select('*').order('created_at', { ascending: false }).limit(1).single()) as JsonMap;
  }
}
