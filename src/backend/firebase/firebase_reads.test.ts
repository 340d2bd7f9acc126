/*
 * Holds the REST reads of `openServerReads` against Firestore's lite SDK. The same query or
 * document path goes through both, each with a fetch that records the request and returns a canned
 * answer; then the URLs, bodies and, for a document, the decoded values are compared. One SDK app
 * serves the whole run and is deleted at the end. The later cases need no SDK and check the order
 * of results, the headers and the failure codes directly.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';
import type { QuerySpec } from '../document_store';
import { Timestamp } from '../timestamp';
import { openServerReads } from './firebase_reads';
import { queryConstraints, valueConverters } from './firebase_values';

/** What was sent, and a server that answers every request with `answer`. */
function server(answer: unknown, status = 200) {
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  // Bodies are parsed before they are stored, so comparisons don't depend on the order of keys in
  // the JSON text. A request without a JSON body would make this throw.
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    sent.push({
      url: String(url),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: JSON.parse(String(init?.body)),
    });
    // A new Response for each call, since a response body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(answer), { status }));
  });
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

/**
 * The default token applies only when the argument is left out: an explicit null stays null and
 * stands for nobody signed in.
 */
const reads = (fetch: typeof globalThis.fetch, token: string | null = 'tok') =>
  openServerReads({
    projectId: 'demo-p',
    apiKey: 'key-1',
    emulator: '127.0.0.1:8080',
    idToken: () => Promise.resolve(token),
    fetch,
  });

// every kind of value the app stores, as the service writes it
const FIELDS = {
  s: { stringValue: 'héllo' },
  i: { integerValue: '9007199254740991' },
  neg: { integerValue: '-3' },
  d: { doubleValue: 1.5 },
  whole: { doubleValue: 2 },
  t: { timestampValue: '2024-02-29T23:59:58.123456789Z' },
  tWhole: { timestampValue: '1970-01-01T00:00:00Z' },
  tMillis: { timestampValue: '2025-06-01T12:00:00.250Z' },
  b: { booleanValue: false },
  n: { nullValue: null },
  m: {
    mapValue: {
      fields: {
        inner: {
          arrayValue: { values: [{ timestampValue: '2020-01-01T00:00:00.5Z' }, { integerValue: '1' }] },
        },
      },
    },
  },
  emptyMap: { mapValue: {} },
  emptyList: { arrayValue: {} },
};
const DOC = {
  name: 'projects/demo-p/databases/(default)/documents/users/u1/records/r1',
  fields: FIELDS,
  createTime: '2025-01-01T00:00:00Z',
  updateTime: '2025-01-01T00:00:00Z',
};

/**
 * The read-only SDK, as the reads replaced it, on the same answers: the oracle of what is sent and of
 * the values made of what comes back.
 */
let app: FirebaseApp;
beforeAll(() => {
  // with a store to hand, the app checks it in a callback that can outlive this file's window
  vi.stubGlobal('indexedDB', undefined);
  // The app has a name of its own, which keeps it apart from the default Firebase app.
  app = initializeApp({ projectId: 'demo-p', apiKey: 'key-1' }, 'reads-oracle');
});
afterAll(async () => {
  // The app goes first, while `indexedDB` is still stubbed; only then are the globals put back.
  await deleteApp(app);
  vi.unstubAllGlobals();
});

/**
 * Runs one lite SDK call against a canned answer and returns its result with the first request
 * sent. The SDK is given no fetch of its own here, so the global one is swapped for the duration;
 * two overlapping calls would therefore disturb each other.
 */
async function sdkRequest<T>(answer: unknown, run: (db: lite.Firestore) => Promise<T>) {
  const s = server(answer);
  const realFetch = globalThis.fetch;
  globalThis.fetch = s.fetch;
  try {
    const db = lite.getFirestore(app);
    try {
      lite.connectFirestoreEmulator(db, '127.0.0.1', 8080);
    } catch {
      // connected by an earlier case
    }
    // Awaiting here keeps the fake fetch in place until the SDK is done, and `sent[0]` is read
    // only after the request exists. Returning the promise unawaited would restore the real fetch
    // too early.
    return { result: await run(db), sent: s.sent[0] };
  } finally {
    globalThis.fetch = realFetch;
  }
}

/**
 * Converters bound to the lite SDK's Timestamp class, so that its times can be compared with the
 * app's own.
 */
const { fromSdkInPlace, toSdk } = valueConverters(lite.Timestamp);

describe('reads over the REST interface, beside the read-only SDK', () => {
  it.each<[string, string, QuerySpec]>([
    ['a whole collection', 'programs', {}],
    [
      'equality filters and an ordering',
      'sessions',
      {
        filters: [
          { field: 'programId', value: 'p1' },
          { field: 'week', value: 2 },
          { field: 'done', value: true },
        ],
        orderBy: { field: 'week', descending: true },
      },
    ],
    [
      'a "not null" filter, a null one, a time and a fraction',
      'users/u1/records',
      {
        filters: [
          { field: 'userId' },
          { field: 'gone', value: null },
          { field: 'at', value: new Timestamp(1700000000, 5000) },
          { field: 'score', value: 0.25 },
        ],
      },
    ],
    [
      'an ordering beside a "not null" filter on another field',
      'completions',
      {
        filters: [{ field: 'blockId' }],
        orderBy: { field: 'createdAt' },
      },
    ],
  ])('sends %s as the SDK does', async (_name, path, shape) => {
    // An empty list is a valid answer with no documents; only the request matters in these cases.
    const ours = server([]);
    await reads(ours.fetch).query(path, shape);
    // the constraints as the app made them for the SDK
    const sdk = await sdkRequest([], (db) =>
      lite.getDocs(
        lite.query(
          lite.collection(db, path),
          ...queryConstraints<lite.QueryConstraint>(shape, toSdk, {
            where: lite.where,
            orderBy: lite.orderBy,
          }),
        ),
      ),
    );
    // For 'users/u1/records' the parent document goes into the URL, which ends in
    // 'documents/users/u1:runQuery?key=key-1', while 'records' travels in the body.
    expect(ours.sent[0].url).toBe(sdk.sent.url);
    // Array order counts, so the order of filters and orderings must match too. The 'completions'
    // case sorts by createdAt, then blockId, then __name__, all ascending; the 'sessions' case
    // sorts week and __name__ both descending.
    expect(ours.sent[0].body).toEqual(sdk.sent.body);
  });

  it('reads a document and every kind of value as the SDK makes them, and says when it is missing', async () => {
    const path = 'users/u1/records/r1';
    const ours = server([{ found: DOC, readTime: '2025-01-01T00:00:00Z' }]);
    const got = await reads(ours.fetch).get(path);
    const sdk = await sdkRequest([{ found: DOC, readTime: '2025-01-01T00:00:00Z' }], (db) =>
      lite.getDoc(lite.doc(db, path)),
    );
    expect(ours.sent[0].url).toBe(sdk.sent.url);
    expect(ours.sent[0].body).toEqual(sdk.sent.body);
    expect(got).toEqual({ id: 'r1', exists: true, data: fromSdkInPlace(sdk.result.data()) });
    // 23:59:58 on 29 February 2024 is second 1709251198, and all nine digits of the fraction
    // survive, which a Date with its milliseconds could not hold.
    expect(got.data?.t).toEqual(new Timestamp(1709251198, 123456789));
    // Integers arrive as strings; this is the largest one up to which a number holds every integer
    // exactly.
    expect(got.data?.i).toBe(Number.MAX_SAFE_INTEGER);

    // A missing document comes back without fields, so the id is taken from the path asked for.
    const missing = server([{ missing: `projects/demo-p/databases/(default)/documents/${path}` }]);
    expect(await reads(missing.fetch).get(path)).toEqual({ id: 'r1', exists: false, data: undefined });
  });

  it("answers a query with its documents in order, the answer's other entries left out", async () => {
    const other = { ...DOC, name: DOC.name.replace('r1', 'r0'), fields: { s: { stringValue: 'x' } } };
    // The first entry carries only a read time and must not turn into a result. The other two keep
    // the order of the answer, r0 before r1.
    const s = server([{ readTime: 'x' }, { document: other }, { document: DOC }]);
    const got = await reads(s.fetch).query('users/u1/records');
    expect(got.map((d) => [d.id, d.data?.s])).toEqual([
      ['r0', 'x'],
      ['r1', 'héllo'],
    ]);
  });

  it("sends the account's token, and none when nobody is signed in", async () => {
    const signedIn = server([]);
    await reads(signedIn.fetch, 'tok-9').query('programs');
    expect(signedIn.sent[0].headers).toEqual({ 'Content-Type': 'text/plain', Authorization: 'Bearer tok-9' });
    const nobody = server([]);
    await reads(nobody.fetch, null).query('programs');
    // The comparison is exact: without a token the Authorization header must be absent altogether,
    // not sent empty.
    expect(nobody.sent[0].headers).toEqual({ 'Content-Type': 'text/plain' });
  });

  // Each row reaches its code by another way: the status name in the error body, the HTTP status
  // alone when the body names none (503), a fetch that rejects, and a successful answer whose
  // value cannot be decoded.
  it.each([
    ['a refusal', () => server({ error: { status: 'PERMISSION_DENIED' } }, 403).fetch, 'permission-denied'],
    ['a server down', () => server({}, 503).fetch, 'unavailable'],
    [
      'no connection',
      () => (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
      'unavailable',
    ],
    [
      'a kind of value not read here',
      () => server([{ document: { ...DOC, fields: { p: { bytesValue: 'AA==' } } } }]).fetch,
      'unimplemented',
    ],
  ])('fails on %s with its code', async (_name, fetch, code) => {
    await expect(reads(fetch()).query('programs')).rejects.toMatchObject({ code });
  });
});
