/**
 * Photo uploads against a real HTTP server: the "local file" is served by the same
 * test server (or is a data: address), and the multipart body is parsed here.
 */
import type * as ApiModule from '../api';
import type * as SessionModule from '../session';
import type * as UploadModule from '../upload';
import { secureStoreData } from '../../test/mocks/secureStore';
import { parseMultipart } from './helpers/multipart';
import { serveApiForSuite } from './helpers/apiSuite';
import { nodeFetch } from './helpers/nodeFetch';
import { type Reply, type TestServer } from './helpers/testServer';

/**
 * Both are filled in by the callback given to `serveApiForSuite`, so a test body may read them,
 * while code that runs as Jest collects the tests must not count on them.
 */
let server: TestServer;
let client: typeof ApiModule;
let upload: typeof UploadModule;

serveApiForSuite((testServer, apiClient) => {
  server = testServer;
  client = apiClient;
});

// The imports of `../upload` and `../session` at the top are type-only and load nothing, so the
// real module is loaded here. `upload` is undefined until this hook has run.
beforeAll(() => {
  upload = require('../upload') as typeof UploadModule;
});

/**
 * Several of these bytes (0x89, 0xff, 0x80) are not valid UTF-8 where they stand, so a body passed
 * through text on its way would come back changed and fail the byte comparisons.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10, 0x80]);
const GIF_BASE64 = 'R0lGODlhAQABAAAAACw=';

/**
 * The map key is `path` exactly as given, query included, so '/files/cover.png?v=2' is registered
 * under that whole text. The result is an absolute address that the upload code can fetch like a
 * local file.
 */
function serveFile(path: string, type: string, body: Buffer = PNG): string {
  server.files.set(path, { type, body });
  return server.origin + path;
}

/**
 * Demands exactly one API request and returns it. Reading a served file also reaches this server
 * and is recorded in `server.requests`, so the count here relies on `apiRequests` leaving those
 * reads out. A test that uploads twice cannot use it.
 */
function uploadRequest() {
  const requests = server.apiRequests();
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('uploadImage', () => {
  // Each row holds a function instead of a finished file, because `serveFile` needs `server`, and
  // the table itself is evaluated while tests are being collected. In the second row the name
  // comes from the address ('/files/cover.png?v=2' gives 'cover.png') and the type from the answer
  // to the read.
  test.each<[string, () => UploadModule.UploadFile, { filename: string; type: string; data: Buffer }]>([
    [
      'a picked photo with its own name and type',
      () => ({
        uri: serveFile('/files/IMG_0001.png', 'image/png'),
        name: 'foto.jpg',
        mimeType: 'image/jpeg',
      }),
      { filename: 'foto.jpg', type: 'image/jpeg', data: PNG },
    ],
    [
      'a file without name or type takes both from its address and the reader',
      () => ({ uri: serveFile('/files/cover.png?v=2', 'image/png'), name: '', mimeType: '' }),
      { filename: 'cover.png', type: 'image/png', data: PNG },
    ],
    [
      'a data: address',
      () => ({ uri: `data:image/gif;base64,${GIF_BASE64}`, name: 'pixel.gif', mimeType: '' }),
      { filename: 'pixel.gif', type: 'image/gif', data: Buffer.from(GIF_BASE64, 'base64') },
    ],
  ])('%s goes as one part named "file"', async (_label, makeFile, expected) => {
    // The store holds JSON text, so the token is saved with its quotes, as '"tok-up"'. The header
    // expected below carries the bare tok-up.
    secureStoreData.set('admin_token', JSON.stringify('tok-up'));
    server.reply = () => ({ body: { url: '/api/uploads/abc.jpg' } });

    await expect(client.api.uploadImage(makeFile())).resolves.toEqual({ url: '/api/uploads/abc.jpg' });

    const sent = uploadRequest();
    expect([sent.method, sent.url]).toEqual(['POST', '/api/admin/upload']);
    expect(sent.headers.authorization).toBe('Bearer tok-up');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The boundary is chosen anew by whoever encodes the form, so the parser takes it from the
    // header that was actually sent.
    const parts = parseMultipart(sent.headers['content-type'], sent.body);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'file', filename: expected.filename, contentType: expected.type });
    expect(parts[0].data.equals(expected.data)).toBe(true);
  });

  // Nothing is put in the secure store here, so the test holds only if no token is left over from
  // an earlier one.
  test('without a stored token no Authorization header goes out', async () => {
    server.reply = () => ({ body: { url: 'https://cdn.example.org/a.jpg' } });
    await client.api.uploadImage({
      uri: serveFile('/files/a.png', 'image/png'),
      name: 'a.png',
      mimeType: '',
    });
    expect(uploadRequest().headers.authorization).toBeUndefined();
  });

  // Only a `detail` that is a text reaches the user. A list, an empty body and a body that is not
  // JSON all end in the fallback 'Caricamento non riuscito', while the HTTP status is kept in each
  // case.
  test.each<[string, Reply, string]>([
    ['a text detail', { status: 413, body: { detail: 'File troppo grande' } }, 'File troppo grande'],
    ['a list detail', { status: 422, body: { detail: [{ msg: 'bad' }] } }, 'Caricamento non riuscito'],
    ['an empty 500', { status: 500, body: '' }, 'Caricamento non riuscito'],
    ['a body that is not JSON', { status: 502, body: 'Bad Gateway' }, 'Caricamento non riuscito'],
  ])('a refusal with %s', async (_label, reply, message) => {
    server.reply = () => reply;
    const file = { uri: serveFile('/files/a.png', 'image/png'), name: '', mimeType: '' };
    await expect(client.uploadImage(file)).rejects.toMatchObject({ status: reply.status, message });
    // This uploads a second time, since every call gives a new promise. The class is taken from
    // `client`, because `instanceof` is true only for the `ApiError` of the same loaded module.
    await expect(client.uploadImage(file)).rejects.toBeInstanceOf(client.ApiError);
  });

  test('a local file that cannot be read fails the upload before anything is sent', async () => {
    const file = { uri: `${server.origin}/files/missing.png`, name: '', mimeType: '' };
    // The upload itself would be answered with success, so a rejection can only come from the
    // failed read. Fetch resolves on a 404, which means the reading code has to check the status;
    // otherwise the text 'not found' would be sent as the picture.
    server.reply = (req) =>
      req.url === '/files/missing.png' ? { status: 404, body: 'not found' } : { body: { url: 'x' } };
    await expect(client.uploadImage(file)).rejects.toMatchObject({ message: 'Caricamento non riuscito' });
    // Looks at all recorded requests, not only the API ones, to show that the read was the last
    // thing to go out.
    expect(server.requests.map((r) => r.url)).toEqual(['/files/missing.png']);
  });

  test('a 401 forgets the token it carried and ends the session, as any admin call does', async () => {
    const session = (require('../session') as typeof SessionModule).adminSession;
    // Starts from a session that has not ended, so `hasEnded()` being true at the end is the work
    // of this 401.
    session.clear();
    secureStoreData.set('admin_token', JSON.stringify('tok-up'));
    server.reply = () => ({ status: 401, body: { detail: 'Non autorizzato' } });
    const file = { uri: serveFile('/files/a.png', 'image/png'), name: '', mimeType: '' };
    await expect(client.uploadImage(file)).rejects.toMatchObject({ status: 401, message: 'Non autorizzato' });
    expect(secureStoreData.has('admin_token')).toBe(false);
    expect(session.hasEnded()).toBe(true);
  });

  test('a 403 leaves the stored token and the session alone', async () => {
    const session = (require('../session') as typeof SessionModule).adminSession;
    session.clear();
    secureStoreData.set('admin_token', JSON.stringify('tok-up'));
    server.reply = () => ({ status: 403, body: { detail: 'Vietato' } });
    const file = { uri: serveFile('/files/a.png', 'image/png'), name: '', mimeType: '' };
    await expect(client.uploadImage(file)).rejects.toMatchObject({ status: 403 });
    // Compares the raw stored text, quotes included, so a token rewritten in another form would
    // fail too.
    expect(secureStoreData.get('admin_token')).toBe('"tok-up"');
    expect(session.hasEnded()).toBe(false);
  });
});

describe('uploadForm', () => {
  test('sends the fields and files in order, with the given method and headers, and does not judge the answer', async () => {
    // `uploadForm` hands back the response even for a 500, with its body still unread. Turning a
    // refusal into an `ApiError` is left to `uploadImage`.
    server.reply = () => ({ status: 500, body: 'rotto' });
    const response = await upload.uploadForm(`${server.origin}/api/elsewhere`, {
      method: 'PUT',
      headers: { 'X-Station': 'orlavento' },
      fields: { title: 'Copertina', caption: 'Estate' },
      files: {
        front: { uri: serveFile('/files/front.png', 'image/png'), name: '', mimeType: '' },
        back: {
          uri: serveFile('/files/back.png', 'image/png', Buffer.from('back')),
          name: 'b.png',
          mimeType: 'image/webp',
        },
      },
    });

    expect([response.status, response.ok, await response.text()]).toEqual([500, false, 'rotto']);
    const sent = uploadRequest();
    // Node gives incoming header names in lower case, hence 'x-station' for the 'X-Station' that
    // was set.
    expect([sent.method, sent.url, sent.headers['x-station']]).toEqual([
      'PUT',
      '/api/elsewhere',
      'orlavento',
    ]);
    const parts = parseMultipart(sent.headers['content-type'], sent.body);
    // Latin-1 maps every byte to one character, so the binary PNG can be compared as a string
    // without loss. Plain fields carry neither file name nor content type, and they come before
    // the files.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['title', undefined, undefined, 'Copertina'],
      ['caption', undefined, undefined, 'Estate'],
      ['front', 'front.png', 'image/png', PNG.toString('latin1')],
      ['back', 'b.png', 'image/webp', 'back'],
    ]);
  });

  test("on the phone the form is one the phone's fetch can send", async () => {
    // The phone builds forms with React Native's FormData as patched by expo, and its
    // global fetch (expo's) turns them into bytes with convertFormDataAsync. Here
    // those bytes are sent by Node's fetch, standing in for the native transport.
    const NativeFormData = jest.requireActual<{ default: typeof FormData }>(
      'react-native/Libraries/Network/FormData',
    ).default;
    jest
      .requireActual<{ installFormDataPatch(f: typeof FormData): unknown }>('expo/src/winter/FormData')
      .installFormDataPatch(NativeFormData);
    const { convertFormDataAsync } = jest.requireActual<{
      convertFormDataAsync(form: FormData): Promise<{ body: Uint8Array; boundary: string }>;
    }>('expo/src/winter/fetch/convertFormData');
    // Kept so that `finally` can put it back; the phone's class would otherwise stay global for
    // the tests that follow.
    const webFormData = globalThis.FormData;
    globalThis.FormData = NativeFormData;
    const realFetch = nodeFetch();
    client.setFetch(async (input, init) => {
      // Reading the picture goes through this same fetch without a form body, so it passes
      // straight on. Only the phone's forms are converted.
      if (!(init?.body instanceof NativeFormData)) return realFetch(input, init);
      const { body, boundary } = await convertFormDataAsync(init.body);
      // The spread treats the headers as a plain object; a `Headers` instance would spread to
      // nothing and lose the authorization. The content type comes last so that its boundary is
      // the one used in the converted bytes.
      const headers = {
        ...(init.headers as Record<string, string>),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      };
      return realFetch(input, { ...init, headers, body: new Uint8Array(body) });
    });
    try {
      secureStoreData.set('admin_token', JSON.stringify('tok-phone'));
      server.reply = () => ({ body: { url: '/api/uploads/n.jpg' } });
      const uri = serveFile('/files/native.png', 'image/png');
      await expect(client.uploadImage({ uri, name: '', mimeType: 'image/jpeg' })).resolves.toEqual({
        url: '/api/uploads/n.jpg',
      });
      const sent = uploadRequest();
      expect(sent.headers.authorization).toBe('Bearer tok-phone');
      const parts = parseMultipart(sent.headers['content-type'], sent.body);
      expect(parts).toHaveLength(1);
      expect(parts[0]).toMatchObject({ name: 'file', filename: 'native.png', contentType: 'image/jpeg' });
      expect(parts[0].data.equals(PNG)).toBe(true);
    } finally {
      globalThis.FormData = webFormData;
      // Sets Node's fetch again instead of calling `resetFetch`, which would send later calls
      // through the global fetch.
      client.setFetch(nodeFetch());
    }
  });
});

describe('fileNameFor', () => {
  test.each([
    ['the name when there is one', { uri: 'file:///x/y.jpg', name: 'scelta.jpg' }, 'scelta.jpg'],
    ['the last segment before the query', { uri: 'file:///a/b/photo.jpg?x=1', name: '' }, 'photo.jpg'],
    ['only the first "?" cuts', { uri: 'content://media/pic.png?a=1?b=2', name: '' }, 'pic.png'],
    ['a query holding a slash is cut first', { uri: 'file:///a/img.heic?dir=/tmp/x', name: '' }, 'img.heic'],
    ['an address ending in "/"', { uri: 'file:///a/b/', name: '' }, 'file'],
    ['an address that is only a query', { uri: '?x=1', name: '' }, 'file'],
    ['an address without slashes', { uri: 'photo.jpg', name: '' }, 'photo.jpg'],
  ])('%s', (_label, file, expected) => {
    expect(upload.fileNameFor(file)).toBe(expected);
  });
});

describe('toFormDataPart', () => {
  test.each([
    ['no MIME type keeps the reported one', '', 'image/png'],
    ['the same MIME type changes nothing', 'image/png', 'image/png'],
    ['a different MIME type relabels the same bytes', 'image/jpeg', 'image/jpeg'],
  ])('%s', async (_label, mimeType, expected) => {
    const uri = serveFile('/files/part.png', 'image/png');
    const part = await upload.toFormDataPart({ uri, mimeType });
    expect(part.type).toBe(expected);
    // The type is held twice, on the part and on its bytes, and the two must agree after
    // relabelling. The content is not converted: a PNG labelled image/jpeg keeps its PNG bytes.
    expect(part.bytes.type).toBe(expected);
    expect(Buffer.from(await part.bytes.arrayBuffer()).equals(PNG)).toBe(true);
  });
});
