/*
 * Checks how `fetchUser` joins a user document with a row from the backend. Each test reads from a
 * fresh memory store holding one document, users/b7. The table pairs a user id and a row with the
 * fields expected; the last test passes no profile source and looks at times and role.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import type { WriteData } from '@/platform/document_store/document_store';
import { DocumentTimestamp } from '@/platform/document_store/document_timestamp';
import { MemoryDocumentStore } from '@/platform/document_store/memory_document_store';
import type { ChatProfileSource } from './chat_profile_source';
import { fetchUser } from './chat_room_documents';

const AT = DocumentTimestamp.fromMillis(1_767_052_800_000);

/**
 * Plays the backend: an Error in the map is thrown, as a failed read would be, and an id without a
 * row gives null.
 */
const profiles = (rows: Record<string, JsonMap | Error>): ChatProfileSource => ({
  async fetchProfile(userId) {
    const row = rows[userId];
    if (row instanceof Error) throw row;
    return row ?? null;
  },
});

/**
 * The names differ from those in the rows, so a result shows which side it came from; fcm_token
 * shows that other metadata survives.
 */
const storedUser: WriteData = {
  createdAt: AT,
  lastSeen: AT,
  updatedAt: null,
  firstName: 'Doc',
  lastName: 'Name',
  imageUrl: 'https://img.example/doc.jpg',
  metadata: { display_name: 'Doc Name', fcm_token: 't' },
  role: 'admin',
};

let store: MemoryDocumentStore;

beforeEach(async () => {
  store = new MemoryDocumentStore();
  await store.setDoc(store.doc('users/b7'), storedUser);
});

describe('fetchUser', () => {
  // First and last name win over the row's display name, so 'Lin' and 'Wang' give 'Lin Wang' and
  // not 'Someone Else'. Blank or null fields count as missing: an empty photo leaves the
  // document's image.
  it.each<[string, string, JsonMap | Error | undefined, JsonMap]>([
    [
      'lays the backend names and photo over the document',
      'b7',
      { first_name: ' Lin ', last_name: 'Wang', display_name: 'Someone Else', photo_url: ' https://img.example/lin.jpg ' },
      {
        firstName: 'Lin',
        lastName: 'Wang',
        displayName: 'Lin Wang',
        imageUrl: 'https://img.example/lin.jpg',
        metadata: { display_name: 'Lin Wang', fcm_token: 't' },
      },
    ],
    [
      'splits a backend display name alone into first and last name',
      'b7',
      { display_name: 'Mary Jane Watson', first_name: null, last_name: null, photo_url: '' },
      { firstName: 'Mary', lastName: 'Jane Watson', displayName: 'Mary Jane Watson', imageUrl: 'https://img.example/doc.jpg' },
    ],
    [
      'keeps the document as it is for a row without names or photo',
      'b7',
      { display_name: null, first_name: '', last_name: null, photo_url: null },
      { firstName: 'Doc', lastName: 'Name', imageUrl: 'https://img.example/doc.jpg', metadata: { display_name: 'Doc Name', fcm_token: 't' } },
    ],
    [
      'keeps the document when the backend cannot be read',
      'b7',
      new Error('offline'),
      { firstName: 'Doc', lastName: 'Name', metadata: { display_name: 'Doc Name', fcm_token: 't' } },
    ],
    ['gives empty names for a user without a document or row', 'c1', undefined, { id: 'c1', firstName: '', lastName: '', metadata: {} }],
    [
      'gives a user without a document the backend names, in a new metadata map',
      'c1',
      { first_name: 'Lin', last_name: null, display_name: null, photo_url: null },
      { firstName: 'Lin', lastName: '', displayName: 'Lin', metadata: { display_name: 'Lin' } },
    ],
  ])('%s', async (_, userId, row, expected) => {
    const user = await fetchUser(store, profiles(row === undefined ? {} : { [userId]: row }), userId);
    // toMatchObject ignores fields that are not listed, so an unexpected displayName would pass
    // here; the next check compares it exactly.
    expect(user).toMatchObject(expected);
    // the display name is set only from a backend row that yields one
    expect(user.displayName).toBe(expected.displayName);
  });

  it('gives times as milliseconds, the id, and the given role in place of the stored one', async () => {
    expect(await fetchUser(store, null, 'b7', { role: 'user' })).toMatchObject({
      id: 'b7',
      createdAt: AT.toMillis(),
      lastSeen: AT.toMillis(),
      updatedAt: null,
      role: 'user',
    });
    // The stored role is 'admin', yet without a role option the result has null: the stored one is
    // not passed on.
    expect((await fetchUser(store, null, 'b7')).role).toBeNull();
  });
});
