/*
 * Covers the loader alone and then the start sequence built on it, with `fetch` replaced by a spy
 * that serves the English file. The spy also proves when no request is made, which is the point of
 * shipping Spanish inside the app. In the second group the real translator is wired to the loader,
 * and the texts are checked both before and after the language file arrives.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { INTERFACE_LANGUAGE, TextsLoader, setInterfaceTexts, useDeviceLanguage } from './texts-loader';

/** A language file as the server gives it: found with its texts, or missing. */
function answer(body: unknown, status = 200): Response {
  // Any status but 200 gets plain text instead of JSON; the loader throws on such an answer before
  // reading its body.
  return new Response(status === 200 ? JSON.stringify(body) : 'Not Found', { status, headers: { 'Content-Type': 'application/json' } });
}

describe('TextsLoader', () => {
  let loader: TextsLoader;
  let fetchSpy: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Builds a new `Response` for each call, since a body can be read only once.
    fetchSpy = vi.fn(async () => answer(en));
    vi.stubGlobal('fetch', fetchSpy);
    loader = new TextsLoader();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('gives the Spanish texts from the app itself, at once and without a request', () => {
    let texts: unknown;
    // No await is needed: the Spanish texts are emitted synchronously during `subscribe`, so
    // `texts` is set by the next line.
    loader.getTranslation(INTERFACE_LANGUAGE).subscribe((value) => (texts = value));
    expect(texts).toEqual(es);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reads another language from its file, only when asked', async () => {
    const texts$ = loader.getTranslation('en');
    // Getting the observable starts nothing; the request goes out on subscription, which
    // `firstValueFrom` does below.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await firstValueFrom(texts$)).toEqual(en);
    expect(fetchSpy).toHaveBeenCalledWith('./assets/i18n/en.json');
  });

  it('fails for a language without a file, and keeps an odd code inside the texts folder', async () => {
    // Encoding leaves the dots but turns the slash into `%2F`, so `../x` becomes the file name
    // `..%2Fx.json` rather than a step up to another folder. The error message keeps the code as
    // it was given.
    fetchSpy.mockResolvedValue(answer(null, 404));
    await expect(firstValueFrom(loader.getTranslation('../x'))).rejects.toThrow('No texts for "../x" (404)');
    expect(fetchSpy).toHaveBeenCalledWith('./assets/i18n/..%2Fx.json');
  });
});

describe('the interface texts at start', () => {
  let translate: TranslateService;
  let fetchSpy: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    fetchSpy = vi.fn(async () => answer(en));
    vi.stubGlobal('fetch', fetchSpy);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ loader: provideTranslateLoader(TextsLoader) })] });
    translate = TestBed.inject(TranslateService);
  });

  afterEach(() => vi.unstubAllGlobals());

  // Same order as a start needs: the Spanish fallback goes in first, so there is something to show
  // while another language is being read. For such a language the file is read only once the
  // result is subscribed to.
  const start = (lang: string) => {
    setInterfaceTexts(translate);
    return useDeviceLanguage(translate, TestBed.inject(TranslateLoader), lang);
  };

  it('are Spanish as soon as they are set, before any language is used', () => {
    setInterfaceTexts(translate);
    expect(translate.instant('offline_notice')).toBe(es.offline_notice);
    // No language is in use yet, so the text above can only have come from the fallback.
    expect(translate.getCurrentLang()).toBeNull();
  });

  it('a Spanish device has its texts at once, without a request', async () => {
    const done = firstValueFrom(start('es'));
    expect(translate.instant('offline_notice')).toBe(es.offline_notice);
    await done;
    expect(translate.getCurrentLang()).toBe('es');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('another language shows Spanish until its file has come, then its own texts', async () => {
    const done = firstValueFrom(start('en'));
    expect(translate.instant('offline_notice')).toBe(es.offline_notice);
    await done;
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('offline_notice')).toBe(en.offline_notice);
    // A text the language's file lacks still comes in Spanish.
    translate.setTranslation('en', { offline_notice: en.offline_notice });
    // `setTranslation` replaces the English texts instead of merging, so this key is now missing
    // there and the fallback answers.
    expect(translate.instant('verification_resend')).toBe(es.verification_resend);
  });

  it('a language without a file fails, and the texts stay Spanish', async () => {
    // The failed read never reaches the step that stores the texts and switches the language, so
    // `fr` is not taken into use.
    fetchSpy.mockResolvedValue(answer(null, 404));
    await expect(firstValueFrom(start('fr'))).rejects.toThrow('No texts for "fr" (404)');
    expect(translate.getCurrentLang()).not.toBe('fr');
    expect(translate.instant('offline_notice')).toBe(es.offline_notice);
  });
});
