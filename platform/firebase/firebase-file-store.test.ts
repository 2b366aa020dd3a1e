/*
 * The hosted file store over the real Storage SDK, with the network replaced by a fetch that
 * records each request and refuses it as the access rules would: what the SDK sends is what the
 * rules and the audit trigger of the games' pictures see. (The test build resolves the SDK's
 * build for Node, whose requests go through fetch.)
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';

import { FileUpload } from '../file-store';
import { FirebaseFileStore } from './firebase-file-store';

const OPTIONS = { apiKey: 'fake-api-key', projectId: 'demo-orvalis', appId: '1:1:web:1', storageBucket: 'demo-orvalis.appspot.com' };
let appCount = 0;

interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

/** Answers every request with Storage's refusal (403), after keeping what was sent. */
function refusingFetch(sent: SentRequest[]) {
  return async (url: string | URL, init: RequestInit = {}): Promise<Response> => {
    sent.push({ method: init.method ?? 'GET', url: String(url), body: init.body });
    return new Response(JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }), { status: 403 });
  };
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** The object resource in a multipart upload's body: the JSON part before the bytes. */
async function sentMetadata(body: unknown): Promise<Record<string, unknown>> {
  // The SDK builds the body as a Blob of the test's DOM, which Node's own Response cannot read.
  const text = body instanceof Blob ? await readBlob(body) : await new Response(body as BodyInit).text();
  const json = /\r\n\r\n(\{.*?\})\r\n/s.exec(text);
  if (!json) throw new Error(`no object resource in the upload: ${text.slice(0, 200)}`);
  return JSON.parse(json[1]) as Record<string, unknown>;
}

describe('FirebaseFileStore uploads', () => {
  let app: ReturnType<typeof initializeApp>;
  let sent: SentRequest[];

  beforeEach(() => {
    app = initializeApp(OPTIONS, `file-store-${++appCount}`);
    sent = [];
    vi.stubGlobal('fetch', refusingFetch(sent));
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    await deleteApp(app);
  });

  const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const uploads: Array<[string, string, FileUpload, string]> = [
    ['a game picture as raw bytes (the console)', 'games/abc123.png', { kind: 'blob', blob: new Blob([PNG_BYTES]), contentType: 'image/png' }, 'image/png'],
    ['a profile photo as a data URL (the app)', 'profiles/u1.jpeg', { kind: 'data-url', dataUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, 'image/jpeg'],
  ];

  it.each(uploads)('%s names the signed-in account in uploadedBy, beside its type', async (_case, path, content, contentType) => {
    const store = new FirebaseFileStore(getStorage(app), () => 'u1');
    await expect(store.upload(path, content)).rejects.toEqual(expect.objectContaining({ code: 'permission-denied' }));
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toContain('/b/demo-orvalis.appspot.com/o');
    expect(await sentMetadata(sent[0].body)).toMatchObject({ name: path, contentType, metadata: { uploadedBy: 'u1' } });
  });

  it('asks for the signed-in account at each upload, not once', async () => {
    let uid = 'u1';
    const store = new FirebaseFileStore(getStorage(app), () => uid);
    const [, path, content] = uploads[0];
    await store.upload(path, content).catch(() => undefined);
    uid = 'u2';
    await store.upload(path, content).catch(() => undefined);
    const names = await Promise.all(sent.map(async (request) => ((await sentMetadata(request.body))['metadata'] as Record<string, string>)['uploadedBy']));
    expect(names).toEqual(['u1', 'u2']);
  });

  it('sends no uploadedBy with nobody signed in, and the rules refuse the upload', async () => {
    const store = new FirebaseFileStore(getStorage(app), () => null);
    const [, path, content] = uploads[0];
    await expect(store.upload(path, content)).rejects.toEqual(expect.objectContaining({ code: 'permission-denied' }));
    expect(await sentMetadata(sent[0].body)).not.toHaveProperty('metadata');
  });
});
