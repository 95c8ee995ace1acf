import type { FirebaseApp } from 'firebase/app';
import type { DocumentStore } from './document_store';
import { LocalDocumentStore } from './local_document_store';

export interface DocumentStoreSettings {
  /** The local backend whose document service holds the chat; null for the hosted Firestore. */
  localBackendUrl: string | null;
}

/** The identity provider as the stores need it: its app, and its user's tokens as they change. */
export interface DocumentStoreIdentity {
  app(): Promise<FirebaseApp>;
  /** The signed-in user's token; null while nobody is signed in. */
  idToken(): Promise<string | null>;
  /** Calls back on every new token; returns the way to stop. */
  onIdTokenChanged(listener: () => void): () => void;
}

/**
 * The one place that picks the adapter; callers only see `DocumentStore`.
 * Firestore's client is loaded only by builds that use it.
 */
export async function createDocumentStore(settings: DocumentStoreSettings, identity: DocumentStoreIdentity): Promise<DocumentStore> {
  if (settings.localBackendUrl === null) {
    const [app, { initializeFirestore, persistentLocalCache, persistentMultipleTabManager }, { FirestoreDocumentStore }] = await Promise.all([
      identity.app(),
      import('firebase/firestore'),
      import('./firestore_document_store'),
    ]);
    // the device's cache keeps writes made offline and sends them when the connection returns,
    // also after the app was closed; the chat's outbox tries them too, under the same ids
    return new FirestoreDocumentStore(initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) }));
  }
  return new LocalDocumentStore({
    baseUrl: settings.localBackendUrl,
    token: () => identity.idToken(),
    tokenChanges: (listener) => identity.onIdTokenChanged(() => listener()),
  });
}
