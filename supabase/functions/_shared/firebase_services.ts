/*
 * Implements the server's identity, document, upload and push interfaces over REST. Each factory
 * takes a GoogleAccess, which makes the calls and names the project, and the endpoints to call,
 * then returns an object that keeps nothing between calls. Document fields pass through a pair of
 * recursive converters between plain JSON and the typed REST form. Unaccepted answers become
 * errors through one helper, while deletions treat a target that is already gone as done, so they
 * can be repeated.
 */
import {
  documentPathSegments,
  type IdentityAdmin,
  type PushSender,
  type ServerDocuments,
  type ServerUploads,
  UPLOAD_FOLDERS,
} from './function_context.ts';
import type { GoogleAccess } from './google_access.ts';

/** Where the provider's REST APIs answer; tests point them at loopback. */
export interface FirebaseEndpoints {
  /**
   * Each value is an origin without a trailing slash, since the factories append paths that begin
   * with one.
   */
  identity: string;
  firestore: string;
  messaging: string;
  /** The storage bucket's JSON API, where the uploads are. */
  storage: string;
}

export const FIREBASE_ENDPOINTS: FirebaseEndpoints = {
  identity: 'https://identitytoolkit.googleapis.com',
  firestore: 'https://firestore.googleapis.com',
  messaging: 'https://fcm.googleapis.com',
  storage: 'https://storage.googleapis.com',
};

/**
 * Returns the error for the caller to throw. It consumes the response body, which can be read only
 * once, so a caller that needs the reason must look in the message; deleteAccount does so. The
 * body is cut to 500 characters.
 */
async function refusal(what: string, response: Response): Promise<Error> {
  return new Error(`${what}: ${response.status} ${(await response.text()).slice(0, 500)}`);
}

/**
 * Sets the custom claim role "authenticated" through the identity admin API,
 * keeping the user's other custom claims. A caller whose token already carries
 * it costs no request.
 */
export function identityAdmin(access: GoogleAccess, endpoints: FirebaseEndpoints, tokenClaims: Record<string, unknown>): IdentityAdmin {
  const project = encodeURIComponent(access.account.project_id);
  const base = `${endpoints.identity}/v1/projects/${project}`;
  return {
    async grantDatabaseRole(uid) {
      // The claims belong to the caller's token, so they say something about uid only when sub
      // matches it. Any other user needs the lookup.
      if (tokenClaims.sub === uid && tokenClaims.role === 'authenticated') return;
      const lookup = await access.call(`${base}/accounts:lookup`, { method: 'POST', body: JSON.stringify({ localId: [uid] }) });
      if (!lookup.ok) throw await refusal('identity lookup refused', lookup);
      const found = (await lookup.json()) as { users?: { customAttributes?: string }[] };
      // An unknown uid comes back without a users list, not as an error status, hence the separate
      // check.
      const user = found.users?.[0];
      if (!user) throw new Error(`identity user not found: ${uid}`);
      // The custom claims are stored as one JSON text, absent when none were set.
      const claims = user.customAttributes ? (JSON.parse(user.customAttributes) as Record<string, unknown>) : {};
      // The token can be older than the claim, so the stored claims may already have the role and
      // need no write.
      if (claims.role === 'authenticated') return;
      // The update replaces the whole claims text, so the old claims are spread in first:
      // {"plan":"a"} becomes {"plan":"a","role":"authenticated"}. With role last, a different
      // earlier role is overwritten.
      const update = await access.call(`${base}/accounts:update`, {
        method: 'POST',
        body: JSON.stringify({ localId: uid, customAttributes: JSON.stringify({ ...claims, role: 'authenticated' }) }),
      });
      if (!update.ok) throw await refusal('identity claim update refused', update);
    },
    async deleteAccount(uid) {
      const response = await access.call(`${base}/accounts:delete`, { method: 'POST', body: JSON.stringify({ localId: uid }) });
      if (response.ok) return;
      const refused = await refusal('identity account deletion refused', response);
      // a retry after a deletion whose answer was lost
      if (refused.message.includes('USER_NOT_FOUND')) return;
      throw refused;
    },
  };
}

/**
 * An object whose key names the type of the value it holds, such as { stringValue: "hi" }.
 */
type FirestoreValue = Record<string, unknown>;

/** A document-database value in its REST form, as plain JSON. */
export function plainFirestoreValue(value: FirestoreValue): unknown {
  // The checks look for the key, not a truthy value, because null, false and "" are all valid
  // contents.
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  // Integers travel as decimal text, so "42" becomes 42.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  // Rewritten in one ISO form in UTC with milliseconds; a fraction of .123456 seconds comes out as
  // .123Z.
  if ('timestampValue' in value) return new Date(String(value.timestampValue)).toISOString();
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return value.bytesValue;
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) return value.geoPointValue;
  if ('arrayValue' in value) {
    // An empty array is sent without its values key, and an empty map without fields, so both need
    // a default.
    const values = ((value.arrayValue as { values?: FirestoreValue[] }).values ?? []) as FirestoreValue[];
    return values.map(plainFirestoreValue);
  }
  if ('mapValue' in value) return plainFirestoreFields((value.mapValue as { fields?: Record<string, FirestoreValue> }).fields ?? {});
  // A kind not handled above reads as null instead of failing the whole document.
  return null;
}

/** Plain JSON as a document-database value in its REST form. */
export function firestoreValue(value: unknown): FirestoreValue {
  // An undefined property is therefore stored as null, not left out.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // 3 becomes { integerValue: "3" } and 2.5 becomes { doubleValue: 2.5 }.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(firestoreValue) } };
  if (typeof value === 'object') return { mapValue: { fields: firestoreFields(value as Record<string, unknown>) } };
  // Reached by functions, symbols and bigints, which have no JSON form.
  throw new Error(`not a plain JSON value: ${typeof value}`);
}

/**
 * Calls back into firestoreValue for each entry, which is how nested maps are converted to any
 * depth.
 */
function firestoreFields(fields: Record<string, unknown>): Record<string, FirestoreValue> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, firestoreValue(value)]));
}

function plainFirestoreFields(fields: Record<string, FirestoreValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainFirestoreValue(value)]));
}

/** Reads chat documents through the document database's REST API as the server's account. */
export function firestoreDocuments(access: GoogleAccess, endpoints: FirebaseEndpoints): ServerDocuments {
  const project = encodeURIComponent(access.account.project_id);
  const base = `${endpoints.firestore}/v1/projects/${project}/databases/(default)/documents`;
  // Segments are encoded one by one, so the slashes between them remain separators.
  const documentUrl = (path: string) => `${base}/${documentPathSegments(path).map(encodeURIComponent).join('/')}`;
  return {
    async get(path) {
      const segments = documentPathSegments(path).map(encodeURIComponent);
      const response = await access.call(`${base}/${segments.join('/')}`);
      if (response.status === 404) return null;
      if (!response.ok) throw await refusal(`document read refused (${path})`, response);
      const doc = (await response.json()) as { fields?: Record<string, FirestoreValue> };
      // A document without fields reads as {}, which keeps it distinct from the null of a missing
      // one.
      return plainFirestoreFields(doc.fields ?? {});
    },
    async whereEquals(collectionPath, fieldPath, value) {
      // The helper takes document paths, so a dummy id is added to the collection path and dropped
      // again. For "rooms/r1/messages" the collection is "messages" and the parent ends in
      // "rooms/r1"; for "rooms" the parent is the base itself.
      const segments = documentPathSegments(`${collectionPath}/x`).slice(0, -1);
      const collectionId = segments[segments.length - 1];
      const parent = [base, ...segments.slice(0, -1).map(encodeURIComponent)].join('/');
      // Matches string values only and returns at most ten documents.
      const structuredQuery = {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: value } } },
        limit: 10,
      };
      const response = await access.call(`${parent}:runQuery`, { method: 'POST', body: JSON.stringify({ structuredQuery }) });
      if (!response.ok) throw await refusal(`document query refused (${collectionPath})`, response);
      const results = (await response.json()) as { document?: { name: string; fields?: Record<string, FirestoreValue> } }[];
      // The answer can hold entries without a document, as when nothing matches, and these are
      // dropped. The path is what follows the first "/documents/" in the full name, for example
      // "rooms/r1", the same form that get and delete take.
      return results.flatMap((result) =>
        result.document
          ? [{ path: result.document.name.slice(result.document.name.indexOf('/documents/') + '/documents/'.length), data: plainFirestoreFields(result.document.fields ?? {}) }]
          : [],
      );
    },
    async replaceIfExists(path, fields) {
      // without an update mask the fields replace the document; the precondition keeps a missing one missing
      const response = await access.call(`${documentUrl(path)}?currentDocument.exists=true`, { method: 'PATCH', body: JSON.stringify({ fields: firestoreFields(fields) }) });
      // Here 404 means the precondition failed: there was no document to replace, and none is
      // created.
      if (response.status === 404) return;
      if (!response.ok) throw await refusal(`document write refused (${path})`, response);
    },
    async delete(path) {
      const response = await access.call(documentUrl(path), { method: 'DELETE' });
      if (!response.ok && response.status !== 404) throw await refusal(`document delete refused (${path})`, response);
    },
  };
}

/**
 * The uploads in the bucket through its JSON API: each folder is listed with
 * the files' custom metadata, whose "owner" the storage rules hold to the uploader.
 */
export function bucketUploads(access: GoogleAccess, endpoints: FirebaseEndpoints, bucket: string): ServerUploads {
  const base = `${endpoints.storage}/storage/v1/b/${encodeURIComponent(bucket)}/o`;
  return {
    async deleteOwnedBy(uid) {
      // Names are gathered from all folders before the first delete, so removals cannot shift the
      // pages still being listed, and a failed listing deletes nothing.
      const owned: string[] = [];
      for (const folder of UPLOAD_FOLDERS) {
        let pageToken: string | undefined;
        // The first request has no page token, so the loop body must run once before the token can
        // end it.
        do {
          // The slash after the folder keeps a folder whose name merely starts the same out of the
          // listing.
          const query = new URLSearchParams({ prefix: `${folder}/`, fields: 'items(name,metadata),nextPageToken', ...(pageToken ? { pageToken } : {}) });
          const response = await access.call(`${base}?${query}`);
          if (!response.ok) throw await refusal(`upload listing refused (${folder})`, response);
          const page = (await response.json()) as { items?: { name: string; metadata?: Record<string, string> }[]; nextPageToken?: string };
          // A page without matches may lack items, and a file without custom metadata has no owner
          // and is left alone.
          for (const item of page.items ?? []) if (item.metadata?.owner === uid) owned.push(item.name);
          pageToken = page.nextPageToken;
        } while (pageToken);
      }
      for (const name of owned) {
        // The whole name is encoded, slashes included, because the API expects it as a single path
        // segment.
        const response = await access.call(`${base}/${encodeURIComponent(name)}`, { method: 'DELETE' });
        if (!response.ok && response.status !== 404) throw await refusal(`upload delete refused (${name})`, response);
      }
      // Counts the files found, including those that were already gone when their delete arrived.
      return owned.length;
    },
  };
}

/** Sends through the messaging service's HTTP v1 API to the device token the profile holds. */
export function messagingPush(access: GoogleAccess, endpoints: FirebaseEndpoints): PushSender {
  const project = encodeURIComponent(access.account.project_id);
  const url = `${endpoints.messaging}/v1/projects/${project}/messages:send`;
  return {
    // The recipient is addressed by token alone; the message's userId is not used here.
    async send({ token, data, notification }) {
      // a user without a device token has nowhere to be reached
      if (!token) return;
      // The notification key is left out entirely when there is none, which makes a data-only
      // message.
      const message = { token, data, ...(notification ? { notification } : {}) };
      const response = await access.call(url, { method: 'POST', body: JSON.stringify({ message }) });
      // The error goes to the caller; noticeChatMessage logs it and keeps the notice it has filed.
      if (!response.ok) throw await refusal('push refused', response);
    },
  };
}
