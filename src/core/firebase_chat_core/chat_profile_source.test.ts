// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE } from '@backend/seed/fixture';
import { testBackend } from '@backend/local/test_backend';
import { tokenClient, userToken } from '@backend/local/test_support';
import { supabaseChatProfileSource } from './chat_profile_source';

const backend = testBackend({ fixture: true, timeout: 60_000 });

beforeAll(async () => {
  // a whole backend with its migrations: slower to start than the default hook allows
});

describe('supabaseChatProfileSource', () => {
  it('reads the four name and photo columns of another user\'s row, and null for no row', { timeout: 30_000 }, async () => {
    // The client carries the guest's token while the row read next is the host's, so this also
    // depends on the backend letting one user read another's columns.
    const profiles = supabaseChatProfileSource(tokenClient(backend.url, userToken(FIXTURE.guest)));
    expect(await profiles.fetchProfile(FIXTURE.host)).toEqual({ display_name: 'Fixture Host', first_name: null, last_name: null, photo_url: null });
    // The query uses limit(1), so no match gives an empty list whose missing first element becomes
    // null instead of an error.
    expect(await profiles.fetchProfile('no_such_user')).toBeNull();
  });
});
