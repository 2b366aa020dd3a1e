import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import {
  FakeAuthBackend,
  FakeCamera,
  FakeDeviceFiles,
  FakeFileStore,
  FakeLoadingController,
  FakeToastController,
  accountFixture,
  guestFixture,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeBackend,
  settle,
  provideAppTexts,
  LABELS,
} from '../../testing';
import { PictureRefusal } from '../platform/camera';
import {
  LONG_TOAST_MIN_MS,
  MAX_PHOTO_BYTES,
  MOVE_KEEPS_TOASTS_MS,
  TOAST_MAX_MS,
  TWO_LINE_TOAST_MIN_MS,
  UtilsService,
  readableToastDuration,
} from './utils.service';

/** Lets pending promise steps run. */
describe('UtilsService', () => {
  let utils: UtilsService;
  let loadings: FakeLoadingController;
  let toasts: FakeToastController;
  let auth: FakeAuthBackend;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeBackend(),
        provideAppTexts('es'),
      ],
    });
    utils = TestBed.inject(UtilsService);
    loadings = TestBed.inject(FakeLoadingController);
    toasts = TestBed.inject(FakeToastController);
    auth = TestBed.inject(FakeAuthBackend);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  describe('loading indicator', () => {
    it('shows a crescent spinner without text or time limit, and keeps it only once created', async () => {
      const release = loadings.holdCreation();
      const presenting = utils.presentLoading();
      // Catches `loading` pointing at nothing valid while the creation is still under way.
      expect(utils.loading).toBeUndefined();
      release();
      await presenting;
      expect(loadings.created).toHaveLength(1);
      expect(loadings.last!.options).toEqual({ spinner: 'crescent' });
      expect(utils.loading).toBe(loadings.last);
      expect(loadings.last!.visible).toBe(true);
    });

    it('dismisses the indicator it holds', async () => {
      await utils.presentLoading();
      utils.dissmissLoading();
      await settle();
      expect(loadings.visible).toHaveLength(0);
    });

    it('a dismiss while the indicator is being created leaves no indicator on screen', async () => {
      // Catches the race of a fast operation: the indicator would appear after its dismiss and cover the screen for good.
      const release = loadings.holdCreation();
      const presenting = utils.presentLoading();
      utils.dissmissLoading();
      release();
      await presenting;
      expect(loadings.visible).toHaveLength(0);
      // ... and the dismiss is used up: the next indicator shows normally.
      await utils.presentLoading();
      expect(loadings.visible).toHaveLength(1);
    });

    it('a dismiss before any indicator was created neither fails nor affects the next one', async () => {
      expect(() => utils.dissmissLoading()).not.toThrow();
      await utils.presentLoading();
      expect(loadings.visible).toHaveLength(1);
    });
  });

  describe('showToast', () => {
    it('defaults to the top, 2000 ms, no close button', async () => {
      await utils.showToast('Hola');
      expect(toasts.last!.options).toEqual({ message: 'Hola', position: 'top', duration: 2000, buttons: undefined, swipeGesture: 'vertical' });
      expect(toasts.last!.presented).toBe(true);
    });

    it('adds a close button when asked', async () => {
      await utils.showToast('Hola', 'bottom', 5000, true);
      expect(toasts.last!.options.position).toBe('bottom');
      expect(toasts.last!.options.duration).toBe(5000);
      expect(toasts.last!.options.buttons).toHaveLength(1);
    });
  });

  describe('toasts that are read and replaced', () => {
    it.each([
      { name: 'a short one keeps the asked time', message: 'Perfil guardado', asked: 2000, expected: 2000 },
      { name: 'a longer line lasts at least 4 s', message: 'x'.repeat(50), asked: 2000, expected: LONG_TOAST_MIN_MS },
      { name: 'two lines last longer', message: 'x'.repeat(90), asked: 2000, expected: TWO_LINE_TOAST_MIN_MS },
      { name: 'longer text gets time for each character beyond two lines', message: 'x'.repeat(150), asked: 2000, expected: 7000 },
      { name: 'a longer asked time stands', message: 'x'.repeat(90), asked: 6000, expected: 6000 },
      { name: 'never over the ceiling', message: 'x'.repeat(600), asked: 2000, expected: TOAST_MAX_MS },
    ])('$name', async ({ message, asked, expected }) => {
      expect(readableToastDuration(message, asked)).toBe(expected);
      await utils.showToast(message, 'top', asked);
      expect(toasts.last!.options.duration).toBe(expected);
    });

    it('a new toast dismisses the one on screen', async () => {
      await utils.showToast('Datos introducidos incorrectos', 'top', 5000);
      const first = toasts.last!;
      await utils.showToast('Perfil guardado');
      expect(first.dismissed).toBe(true);
      expect(toasts.last!.visible).toBe(true);
    });

    it('a move dismisses the toasts shown over a second before it, and keeps the newer ones', async () => {
      vi.useFakeTimers();
      try {
        await utils.showToast('Las credenciales no son correctas', 'top', 5000);
        const old = toasts.last!;
        vi.advanceTimersByTime(MOVE_KEEPS_TOASTS_MS + 1);
        utils.dismissToasts(Date.now() - MOVE_KEEPS_TOASTS_MS);
        expect(old.dismissed).toBe(true);
        await utils.showToast('Te hemos enviado un correo', 'top', 5000);
        utils.dismissToasts(Date.now() - MOVE_KEEPS_TOASTS_MS);
        expect(toasts.last!.visible).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('errorHandling', () => {
    const cases: Array<{ name: string; error: unknown; toast?: string; console?: 'error' | 'log' }> = [
      {
        name: 'user-not-found',
        error: { code: 'auth/user-not-found', message: 'x' },
        toast: 'No se ha encontrado usuario con este email. Regístrate!',
      },
      {
        name: 'user-not-found wrapped in an `error` field',
        error: { error: { code: 'auth/user-not-found', message: 'x' } },
        toast: 'No se ha encontrado usuario con este email. Regístrate!',
      },
      // The technical text goes to the console; the user reads the label of the code in Spanish.
      { name: 'a wrong password', error: { code: 'auth/wrong-password', message: 'Wrong password' }, toast: LABELS.es['error_wrong_credentials'], console: 'error' },
      { name: 'a lost connection', error: { code: 'auth/network-request-failed', message: 'Failed to fetch' }, toast: LABELS.es['error_network'], console: 'error' },
      { name: 'an address already taken', error: { code: 'auth/email-already-in-use', message: 'The email address is already in use by another account.' }, toast: LABELS.es['error_email_in_use'], console: 'error' },
      { name: 'a body over the limit', error: { code: 'payload-too-large', message: 'Request body is too large' }, toast: LABELS.es['error_too_large'], console: 'error' },
      { name: 'a field too long', error: { code: 'invalid-argument', message: '"username" is too long.' }, toast: LABELS.es['error_invalid_data'], console: 'error' },
      { name: "fetch's own failure without a code", error: new TypeError('Failed to fetch'), toast: LABELS.es['error_network'], console: 'error' },
      {
        name: 'an HTTP error answer wrapping a coded body',
        error: new HttpErrorResponse({ status: 429, error: { error: { code: 'resource-exhausted', message: 'Too many' } } }),
        toast: LABELS.es['error_quota'],
        console: 'error',
      },
      { name: 'no code and no inner error', error: new Error('boom'), console: 'log' },
    ];

    it.each(cases)('$name', async ({ error, toast, console: channel }) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(utils.errorHandling(error)).resolves.toBeNull();
      if (toast) {
        expect(toasts.messages).toEqual([toast]);
        expect(toasts.last!.options).toMatchObject({ position: 'top', duration: readableToastDuration(toast, 4000) });
      } else {
        expect(toasts.created).toHaveLength(0);
      }
      if (channel === 'log') {
        expect(log).toHaveBeenCalledWith('Error en el catch: ', error);
      }
      if (channel === 'error') {
        expect(err).toHaveBeenCalled();
      }
    });
  });

  describe('sendSuggestion', () => {
    const url = `${environment.urlCloudFunctions}sendEmail`;

    it('posts the text and a null e-mail for a guest, with the bearer token of the signed-in guest', async () => {
      auth.emitState(guestFixture());
      const sending = utils.sendSuggestion('Más mandos', guestFixture());
      await settle();
      const request = http.expectOne(url);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ message: 'Más mandos', userEmail: null });
      // The function verifies the caller: without the header every suggestion is refused.
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-of-uid-guest');
      request.flush('');
      await expect(sending).resolves.toBeUndefined();
    });

    it('sends the e-mail of an account, and no header when nobody is signed in', async () => {
      const sending = utils.sendSuggestion('Hola', accountFixture());
      await settle();
      const request = http.expectOne(url);
      expect(request.request.body).toEqual({ message: 'Hola', userEmail: 'ana@example.com' });
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush('{"ok":true}');
      await expect(sending).resolves.toBeUndefined();
    });

    it.each([
      ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 500, statusText: 'Server Error' })],
      ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>')],
    ])('fails on %s', async (_name, answer) => {
      const sending = utils.sendSuggestion('Hola', accountFixture());
      await settle();
      answer(http.expectOne(url));
      await expect(sending).rejects.toBeDefined();
    });

    it('an error status fails with the HTTP error, so the caller can read its status', async () => {
      const sending = utils.sendSuggestion('Hola', accountFixture());
      await settle();
      http.expectOne(url).flush('no', { status: 403, statusText: 'Forbidden' });
      await expect(sending).rejects.toBeInstanceOf(HttpErrorResponse);
    });
  });

  it('BGI puts the address between "url(" and ")" with nothing escaped', () => {
    expect(utils.BGI('https://x.test/a b.jpg?x=1')).toBe('url(https://x.test/a b.jpg?x=1)');
  });

  it.each([
    [undefined, []],
    [null, []],
    [{ b: 1, a: 2 }, [1, 2]],
  ])('getArrayFromObject(%j) gives %j', (input, expected) => {
    expect(utils.getArrayFromObject(input as Record<string, number> | null | undefined)).toEqual(expected);
  });

  it('createPushID gives a 20-character database identifier', () => {
    expect(utils.createPushID()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  describe('media', () => {
    it.each([
      ['images', { mediaType: 'picture', source: 'photos' }],
      ['camera', { mediaType: 'picture', source: 'camera' }],
      ['video', { mediaType: 'video', source: 'photos' }],
      ['anything', { mediaType: 'video', source: 'photos' }],
    ])('setMedia(%s) asks the camera for %j', async (kind, expected) => {
      const camera = TestBed.inject(FakeCamera);
      await utils.setMedia(kind);
      expect(camera.requests[0]).toMatchObject(expected);
    });

    it('a picture comes back as a JPEG data URL; a cancel or failure as nothing, without failing', async () => {
      const camera = TestBed.inject(FakeCamera);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      camera.answer = 'QUJD';
      await expect(utils.setMedia('images')).resolves.toBe('data:image/jpeg;base64,QUJD');
      expect(camera.requests[0]).toMatchObject({ quality: 100, resultAsBase64: true, correctOrientation: true });
      camera.answer = null;
      await expect(utils.setMedia('images')).resolves.toBeUndefined();
      camera.answer = new Error('User cancelled photos app');
      await expect(utils.setMedia('images')).resolves.toBeUndefined();
    });

    it('a cancel says nothing, while a file that is no picture or is over the limit is told before anything is uploaded', async () => {
      const camera = TestBed.inject(FakeCamera);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      camera.answer = new Error('User cancelled photos app');
      await utils.setMedia('images');
      expect(toasts.messages).toEqual([]);

      camera.answer = new PictureRefusal('not-a-picture', 'The chosen file is not a picture (text/plain)');
      await expect(utils.setMedia('images')).resolves.toBeUndefined();
      camera.answer = new PictureRefusal('too-large', 'The picture has 22000000 bytes');
      await expect(utils.setMedia('images')).resolves.toBeUndefined();
      // A camera that gives back more than the limit (a phone's full-quality picture).
      camera.answer = 'A'.repeat(Math.ceil((MAX_PHOTO_BYTES * 4) / 3) + 8);
      await expect(utils.setMedia('camera')).resolves.toBeUndefined();

      const tooLarge = LABELS.es['photo_too_large'].replace('{{mb}}', '15');
      expect(toasts.messages).toEqual([LABELS.es['photo_not_image'], tooLarge, tooLarge]);
      expect(camera.requests[1]).toMatchObject({ maxBytes: MAX_PHOTO_BYTES });
    });

    it('uploads a photo as a data URL and a device file as its bytes with its MIME type', async () => {
      const files = TestBed.inject(FakeFileStore);
      const device = TestBed.inject(FakeDeviceFiles);
      device.content = new Blob(['abc'], { type: 'audio/mp4' });
      await expect(utils.uploadToStorage('data:image/jpeg;base64,QUJD', 'profiles/u.jpeg', 'photo')).resolves.toContain('profiles/u.jpeg');
      await utils.uploadToStorage('file:///data/media/a.m4a', 'sounds/a', 'audio');
      expect(device.reads).toEqual([{ directory: 'file:///data/media/', fileName: 'a.m4a' }]);
      expect(files.uploads[0].content).toEqual({ kind: 'data-url', dataUrl: 'data:image/jpeg;base64,QUJD' });
      expect(files.uploads[1].content).toMatchObject({ kind: 'blob', contentType: 'audio/mp4' });
    });

    it('an unknown upload kind fails and stores nothing', async () => {
      await expect(utils.uploadToStorage('x', 'p', 'pdf')).rejects.toThrow();
      expect(TestBed.inject(FakeFileStore).uploads).toHaveLength(0);
    });
  });
});
