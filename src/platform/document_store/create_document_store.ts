import type { FirebaseApp } from 'firebase/app';
import { onIdTokenChanged, type Auth } from 'firebase/auth';
import type { DocumentStore } from './document_store';
import { LocalDocumentStore } from './local_document_store';

export interface DocumentStoreSettings {
  /** The local backend whose document service holds the chat; null for the hosted Firestore. */
  localBackendUrl: string | null;
}

/**
 * The one place that picks the adapter; callers only see `DocumentStore`.
 * Firestore's client is loaded only by builds that use it.
 */
export async function createDocumentStore(settings: DocumentStoreSettings, app: FirebaseApp, auth: Auth): Promise<DocumentStore> {
  if (settings.localBackendUrl === null) {
    const [{ initializeFirestore, persistentLocalCache, persistentMultipleTabManager }, { FirestoreDocumentStore }] = await Promise.all([
      import('firebase/firestore'),
      import('./firestore_document_store'),
    ]);
    // the device's cache keeps writes made offline and sends them when the connection returns,
    // also after the app was closed; the chat's outbox tries them too, under the same ids
    return new FirestoreDocumentStore(initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }));
  }
  return new LocalDocumentStore({
    baseUrl: settings.localBackendUrl,
    token: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    tokenChanges: (listener) => onIdTokenChanged(auth, () => listener()),
  });
}
