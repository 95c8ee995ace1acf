// Runs the cases of firestore.rules.cases.ts against firestore.rules on the Cloud Firestore
// emulator, where a machine has one (it is no npm or Debian package, so the tests cannot rely on
// it; the local rules are tested with the same cases in every test run). Prints each case that
// the rules decide otherwise and exits with 1 if there is any.
//   npm run check:firestore-rules        (FIRESTORE_EMULATOR names the emulator's start script)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { freePort } from '../backend/local/identity/identity_service.ts';
import { QUERY_CASES, RULE_CASES, STORED, type CaseDocument, type CaseValue, type QueryCase } from '../firestore.rules.cases.ts';

const DEFAULT_EMULATOR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/**
 * The same id goes into the emulator's start options, the tokens' issuer and audience, and the
 * addresses of the requests. These have to agree, so change it only here.
 */
const PROJECT = 'demo-wemi';
const RULES = fileURLToPath(new URL('../firestore.rules', import.meta.url));

/**
 * A value in the JSON form of Firestore's REST API: an object whose one key names the type.
 */
type Wire = Record<string, unknown>;

/**
 * As a type guard it also tells the compiler that `seconds` and `nanos` are there, which wire()
 * reads right after it.
 */
const isTimestamp = (value: CaseValue): value is { __type: 'timestamp'; seconds: number; nanos: number } =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && value.__type === 'timestamp';
const isServerTime = (value: CaseValue): boolean => typeof value === 'object' && value !== null && !Array.isArray(value) && value.__type === 'serverTimestamp';

/**
 * Turns a case's value into its typed REST form. The order of the tests matters: null, arrays and
 * timestamps are objects too, so they have to be caught before the last line, which takes what is
 * left as a map and goes back through fields() for its entries.
 */
function wire(value: CaseValue): Wire {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // The REST form carries 64-bit integers as strings: 5 becomes { integerValue: '5' }, while 4.5
  // becomes { doubleValue: 4.5 }.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(wire) } };
  // A Date counts milliseconds, so seconds 1 and nanos 500000000 give 1000 + 500 = 1500 ms, sent
  // as 1970-01-01T00:00:01.500Z. Digits finer than a millisecond are lost.
  if (isTimestamp(value)) return { timestampValue: new Date(value.seconds * 1000 + value.nanos / 1e6).toISOString() };
  return { mapValue: { fields: fields(value) } };
}

// server timestamps are no values: they go as transforms of the write, by their field path
const fields = (doc: CaseDocument): Record<string, Wire> =>
  Object.fromEntries(Object.entries(doc).filter(([, v]) => !isServerTime(v)).map(([k, v]) => [k, wire(v)]));

/**
 * The counterpart of fields(): it collects the paths which that function leaves out. { a:
 * serverTimestamp, b: { c: serverTimestamp } } gives ['a', 'b.c'], as the prefix grows by one key
 * and a dot with each nested map. Arrays are not searched, and timestamps with a fixed time are
 * values, so neither adds a path.
 */
function serverTimePaths(doc: CaseDocument, prefix = ''): string[] {
  return Object.entries(doc).flatMap(([key, value]) => {
    if (isServerTime(value)) return [`${prefix}${key}`];
    if (typeof value === 'object' && value !== null && !Array.isArray(value) && !isTimestamp(value)) return serverTimePaths(value, `${prefix}${key}.`);
    return [];
  });
}

/** An ID token as the emulator takes it: unsigned, for the project. */
function idToken(uid: string): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // A JWT has three parts parted by dots. The signature is left empty, so the string ends with the
  // second dot.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { identities: {}, sign_in_provider: 'custom' },
  })}.`;
}

/** A query as the REST API's runQuery takes it: the parent document's address and the structured query. */
function structuredQuery(documents: string, query: QueryCase): { url: string; body: unknown } {
  // A collection path has an odd number of parts: 'a/b/c' gives the parent document 'a/b' and the
  // collection id 'c'. A top-level 'a' leaves the parent empty, and the query then runs on the
  // documents root itself.
  const parts = query.collection.split('/');
  const parent = parts.slice(0, -1).join('/');
  // Two operators are known here: '==' becomes EQUAL and whatever else a case names is sent as
  // ARRAY_CONTAINS, so a new operator in the cases needs its own branch.
  const filters = (query.where ?? []).map((filter) => ({
    fieldFilter: { field: { fieldPath: filter.field }, op: filter.op === '==' ? 'EQUAL' : 'ARRAY_CONTAINS', value: wire(filter.value) },
  }));
  return {
    url: `${documents}${parent ? `/${parent}` : ''}:runQuery`,
    body: {
      structuredQuery: {
        from: [{ collectionId: parts.at(-1) }],
        ...(filters.length > 0 ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
        ...(query.orderBy
          ? { orderBy: [{ field: { fieldPath: query.orderBy.field }, direction: query.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' }] }
          : {}),
      },
    },
  };
}

/**
 * Resolves to the exit code: 0 when the rules decide as the cases say, 1 when a case differs or
 * there is no emulator. A failed start, load or seeding, or an unexpected answer, throws instead,
 * since the remaining results would mean nothing.
 */
async function main(): Promise<number> {
  const emulator = process.env.FIRESTORE_EMULATOR ?? DEFAULT_EMULATOR;
  if (!existsSync(emulator)) {
    console.error(`No Cloud Firestore emulator at ${emulator}: set FIRESTORE_EMULATOR to its start script (it needs Java).`);
    return 1;
  }
  const port = await freePort();
  // its own process group, so that the Java server it starts ends with it
  const child = spawn(emulator, ['start', '--host=127.0.0.1', `--port=${port}`, `--project_id=${PROJECT}`, `--rules=${RULES}`], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    // Waits until the emulator prints that it is running. The output is gathered in one string
    // because a chunk may end in the middle of the message. Whichever of message, timeout and exit
    // comes first settles the promise; the later ones then change nothing, so the exit caused by
    // the SIGTERM below is no error.
    await new Promise<void>((resolve, reject) => {
      let log = '';
      const timer = setTimeout(() => reject(new Error(`the emulator did not start:\n${log}`)), 60_000);
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        if (log.includes('Dev App Server is now running')) {
          clearTimeout(timer);
          resolve();
        }
      };
      // These listeners stay for the whole run, which also keeps both pipes drained; a full pipe
      // could block the emulator.
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`the emulator exited (${code}):\n${log}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const documents = `${base}/v1/projects/${PROJECT}/databases/(default)/documents`;
    // With a null token the request carries no authorization header and counts as signed out. The
    // emulator takes the token 'owner' as an administrator to whom the rules do not apply, which
    // is how the seeding below gets its documents in.
    const send = (method: string, url: string, token: string | null, body?: unknown) =>
      fetch(url, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });

    const loaded = await send('PUT', `${base}/emulator/v1/projects/${PROJECT}:securityRules`, null, {
      rules: { files: [{ name: 'firestore.rules', content: readFileSync(RULES, 'utf8') }] },
    });
    if (!loaded.ok) throw new Error(`the rules did not load: ${await loaded.text()}`);

    let wrong = 0;
    for (const rule of RULE_CASES) {
      // An allowed write or delete changes the database, so the documents are cleared and stored
      // anew before each case; without this a result would depend on the order of the cases.
      await send('DELETE', `${base}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, null);
      for (const [path, doc] of Object.entries(STORED)) {
        const seeded = await send('PATCH', `${documents}/${path}`, 'owner', { fields: fields(doc) });
        if (!seeded.ok) throw new Error(`could not store ${path}: ${await seeded.text()}`);
      }
      const token = rule.uid === null ? null : idToken(rule.uid);
      const url = `${documents}/${rule.path}`;
      const data = rule.data ?? {};
      // Creates and updates go through commit, as a plain PATCH has no place for server timestamp
      // transforms. The `exists` precondition tells the two apart, and without an update mask the
      // data replaces the whole document, so an update case has to list the fields that stay.
      const res = await (rule.op === 'read'
        ? send('GET', url, token)
        : rule.op === 'delete'
          ? send('DELETE', url, token)
          : send('POST', `${documents}:commit`, token, {
              writes: [
                {
                  update: { name: `projects/${PROJECT}/databases/(default)/documents/${rule.path}`, fields: fields(data) },
                  currentDocument: { exists: rule.op === 'update' },
                  updateTransforms: serverTimePaths(data).map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })),
                },
              ],
            }));
      const body = await res.text();
      // A 403 is the rules' refusal, and a 404 on a read means that they let it through to a
      // document that is not there. Another failure, such as a malformed request or an unmet
      // `exists` precondition, is no verdict of the rules and ends the run.
      if (res.status !== 403 && !res.ok && !(rule.op === 'read' && res.status === 404)) {
        throw new Error(`${rule.name}: unexpected ${res.status} ${body}`);
      }
      const allowed = res.status !== 403;
      if (allowed !== rule.allowed) {
        wrong++;
        console.log(`✗ ${rule.name}: the rules ${allowed ? 'allow' : 'refuse'} it${allowed ? '' : ` (${body.replace(/\s+/g, ' ').slice(0, 160)})`}`);
      }
    }
    // Queries change nothing, so nothing is stored again between them; they read the documents as
    // the last rule case left them.
    for (const query of QUERY_CASES) {
      const { url, body } = structuredQuery(documents, query);
      const res = await send('POST', url, idToken(query.uid), body);
      const text = await res.text();
      if (res.status !== 403 && !res.ok) throw new Error(`${query.name}: unexpected ${res.status} ${text}`);
      // Statuses other than 403 and success have thrown by now, so `res.ok` in the message below
      // agrees with this test.
      if ((res.status !== 403) !== query.allowed) {
        wrong++;
        console.log(`✗ ${query.name}: the rules ${res.ok ? 'allow' : 'refuse'} the query`);
      }
    }
    const total = RULE_CASES.length + QUERY_CASES.length;
    console.log(`${total - wrong} of ${total} cases as firestore.rules.cases.ts says`);
    return wrong === 0 ? 0 : 1;
  } finally {
    // A negative pid signals the whole process group, which the child leads because it was spawned
    // detached. The pid is undefined when the spawn itself failed.
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  }
}

// The exit is explicit, as the child's open pipes could otherwise keep this process alive after
// main() has settled.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
