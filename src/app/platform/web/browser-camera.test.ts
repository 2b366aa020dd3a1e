import { PictureRefusal } from '../camera';
import { pictureBase64 } from './browser-camera';

/** The first bytes of a JPEG file and a few more: enough for a file of type image/jpeg. */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);

function base64Of(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

describe('picture from the browser picker', () => {
  // A redraw at quality 100 made a 19 kB JPEG 128 kB; its own bytes must go unchanged.
  it('a JPEG within the limit keeps its own bytes', async () => {
    const file = new File([JPEG_BYTES], 'foto.jpg', { type: 'image/jpeg' });
    await expect(pictureBase64(file, 100, 1024)).resolves.toBe(base64Of(JPEG_BYTES));
  });

  it.each([
    { why: 'a JPEG over the limit', file: new File([JPEG_BYTES], 'foto.jpg', { type: 'image/jpeg' }), max: 10, reason: 'too-large' },
    { why: 'a text file', file: new File(['hola'], 'notas.txt', { type: 'text/plain' }), max: 1024, reason: 'not-a-picture' },
    { why: 'a file without a type', file: new File(['%PDF'], 'documento'), max: 1024, reason: 'not-a-picture' },
  ])('$why is refused as $reason before anything is read or sent', async ({ file, max, reason }) => {
    const refusal = await pictureBase64(file, 100, max).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PictureRefusal);
    expect((refusal as PictureRefusal).reason).toBe(reason);
  });
});
