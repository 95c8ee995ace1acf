import { localServiceRoleKey } from '../../backend/local/tokens';

export type Row = Record<string, unknown>;

export interface Person {
  uid: string;
  email: string;
  password: string;
  name: string;
}

function serviceHeaders(): Record<string, string> {
  const key = localServiceRoleKey();
  return { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
}

/** A REST call with the service role; answers the rows it returns. */
export async function serviceRest(appUrl: string, path: string, init: { method?: string; body?: unknown } = {}): Promise<Row[]> {
  const response = await fetch(`${appUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: { ...serviceHeaders(), Prefer: 'return=representation' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text === '' ? [] : (JSON.parse(text) as Row[]);
}

/** A sign-in of the identity emulator with a profile of the same uid. */
export async function createPerson(appUrl: string, person: Person, isHost: boolean): Promise<void> {
  const created = await fetch(`${appUrl}/identitytoolkit.googleapis.com/v1/projects/demo-wemi/accounts`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: person.uid, email: person.email, password: person.password, emailVerified: true, displayName: person.name }),
  });
  if (!created.ok) throw new Error(`identity account: ${created.status} ${await created.text()}`);
  const [first, ...rest] = person.name.split(' ');
  await serviceRest(appUrl, 'users', {
    method: 'POST',
    body: {
      id: person.uid,
      uid: person.uid,
      email: person.email,
      display_name: person.name,
      first_name: first,
      last_name: rest.join(' '),
      email_verified: true,
      sign_method: 'password',
      is_provider: isHost,
      rating: 0,
      review_count: 0,
    },
  });
}
