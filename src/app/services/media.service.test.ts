/*
 * Tests how MediaService asks the camera for a picture or video and uploads the result, with fakes
 * for the camera, device files, file store and toasts. The fake camera's `answer` decides the
 * outcome: text is a result, null is no picture, and an error makes the request fail. A picture
 * that fails gives the caller undefined, and the user gets a toast only when the file itself is
 * refused. The upload tests then compare what reaches the file store for a data URL and for a
 * device file.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import {
  FakeCamera,
  FakeDeviceFiles,
  FakeFileStore,
  FakeToastController,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeBackend,
  provideAppTexts,
  LABELS,
} from '../../testing';
import { PictureRefusal } from '../platform/camera';
import { MAX_PHOTO_BYTES, MediaService } from './media.service';

describe('MediaService', () => {
  let media: MediaService;
  let toasts: FakeToastController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
      ],
    });
    media = TestBed.inject(MediaService);
    toasts = TestBed.inject(FakeToastController);
  });

  describe('media', () => {
    // In the last two rows `setMedia` itself passes "camera" as the source, and `getMedia`
    // replaces it with "photos" for a video. An unknown kind counts as a video.
    it.each([
      ['images', { mediaType: 'picture', source: 'photos' }],
      ['camera', { mediaType: 'picture', source: 'camera' }],
      ['video', { mediaType: 'video', source: 'photos' }],
      ['anything', { mediaType: 'video', source: 'photos' }],
    ])('setMedia(%s) asks the camera for %j', async (kind, expected) => {
      const camera = TestBed.inject(FakeCamera);
      await media.setMedia(kind);
      expect(camera.requests[0]).toMatchObject(expected);
    });

    it('a picture comes back as a JPEG data URL; a cancel or failure as nothing, without failing', async () => {
      const camera = TestBed.inject(FakeCamera);
      // `getMedia` logs the failure it catches, which would otherwise clutter the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The camera answers with bare base64; `getMedia` puts the JPEG data URL prefix in front.
      camera.answer = 'QUJD';
      await expect(media.setMedia('images')).resolves.toBe('data:image/jpeg;base64,QUJD');
      expect(camera.requests[0]).toMatchObject({ quality: 100, resultAsBase64: true, correctOrientation: true });
      camera.answer = null;
      await expect(media.setMedia('images')).resolves.toBeUndefined();
      // A plain Error is caught and logged but is no PictureRefusal, so it ends as undefined like
      // the null before it.
      camera.answer = new Error('User cancelled photos app');
      await expect(media.setMedia('images')).resolves.toBeUndefined();
    });

    it('a cancel says nothing, while a file that is no picture or is over the limit is told before anything is uploaded', async () => {
      const camera = TestBed.inject(FakeCamera);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      camera.answer = new Error('User cancelled photos app');
      await media.setMedia('images');
      expect(toasts.messages).toEqual([]);

      // The type of the error decides whether the user is told, and its `reason` picks the text;
      // the English message goes just to the console.
      camera.answer = new PictureRefusal('not-a-picture', 'The chosen file is not a picture (text/plain)');
      await expect(media.setMedia('images')).resolves.toBeUndefined();
      camera.answer = new PictureRefusal('too-large', 'The picture has 22000000 bytes');
      await expect(media.setMedia('images')).resolves.toBeUndefined();
      // A camera that gives back more than the limit (a phone's full-quality picture).
      camera.answer = 'A'.repeat(Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 8);
      // Here the camera succeeds, so the size check after the call has to catch it. Base64 uses 4
      // characters for 3 bytes, so the 8 extra characters put the picture about 6 bytes over the
      // limit.
      await expect(media.setMedia('camera')).resolves.toBeUndefined();

      // The limit in bytes is divided by 1024 * 1024 and rounded to give the 15 in the text.
      const tooLarge = LABELS.es['photo_too_large'].replace('{{mb}}', '15');
      // The list covers the whole test in order: nothing from the cancel, then one toast for each
      // of the three refusals.
      expect(toasts.messages).toEqual([LABELS.es['photo_not_image'], tooLarge, tooLarge]);
      // The limit also goes along with the request, so the camera can refuse a picture before
      // handing it over.
      expect(camera.requests[1]).toMatchObject({ maxBytes: MAX_PHOTO_BYTES });
    });

    it('uploads a photo as a data URL and a device file as its bytes with its MIME type', async () => {
      const files = TestBed.inject(FakeFileStore);
      const device = TestBed.inject(FakeDeviceFiles);
      // The blob's own type becomes the content type of the upload; the file extension isn't
      // consulted.
      device.content = new Blob(['abc'], { type: 'audio/mp4' });
      await expect(media.uploadToStorage('data:image/jpeg;base64,QUJD', 'profiles/u.jpeg', 'photo')).resolves.toContain('profiles/u.jpeg');
      await media.uploadToStorage('file:///data/media/a.m4a', 'sounds/a', 'audio');
      // The address is cut after its last slash, which stays with the directory.
      expect(device.reads).toEqual([{ directory: 'file:///data/media/', fileName: 'a.m4a' }]);
      expect(files.uploads[0].content).toEqual({ kind: 'data-url', dataUrl: 'data:image/jpeg;base64,QUJD' });
      expect(files.uploads[1].content).toMatchObject({ kind: 'blob', contentType: 'audio/mp4' });
    });

    it('an unknown upload kind fails and stores nothing', async () => {
      // `uploadToStorage` is async, so its throw arrives as a rejected promise, before `upload`
      // has been reached.
      await expect(media.uploadToStorage('x', 'p', 'pdf')).rejects.toThrow();
      expect(TestBed.inject(FakeFileStore).uploads).toHaveLength(0);
    });
  });
});
