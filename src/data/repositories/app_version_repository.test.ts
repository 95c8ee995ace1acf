// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient } from '@backend/local/test_support';
import { BackendQueryError } from './backend/query_errors';
import { AppVersionRepository } from './app_version_repository';

const backend = testBackend();

const repository = () => new AppVersionRepository(tokenClient(backend.url, null));

describe('AppVersionRepository against the local backend', () => {
  // The steps depend on their order: the failure can be seen only while the table is still empty.
  it('fails while no version is published, then reads the newest row', async () => {
    await expect(repository().latest()).rejects.toBeInstanceOf(BackendQueryError);
    await backend.db.query("insert into public.app_versions (version, force_update) values ('1.0.0', false)");
    // latest() sorts by created_at, which neither insert sets, and does not compare version
    // numbers. The row expected back therefore has to be inserted second.
    await backend.db.query("insert into public.app_versions (version, force_update, play_store_url) values ('1.4.2', true, 'https://play.example/wemi')");
    expect(await repository().latest()).toMatchObject({ version: '1.4.2', force_update: true, play_store_url: 'https://play.example/wemi' });
  });
});
