import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { INTERFACE_LANGUAGE, TextsLoader } from './texts-loader';

describe('TextsLoader', () => {
  let loader: TextsLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [TextsLoader, provideHttpClient(), provideHttpClientTesting()] });
    loader = TestBed.inject(TextsLoader);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('gives the Spanish texts from the app itself, at once and without a request', () => {
    let texts: unknown;
    loader.getTranslation(INTERFACE_LANGUAGE).subscribe((value) => (texts = value));
    expect(texts).toEqual(es);
    http.expectNone(() => true);
  });

  it('reads another language from its file', async () => {
    const texts = firstValueFrom(loader.getTranslation('en'));
    http.expectOne('./assets/i18n/en.json').flush(en);
    expect(await texts).toEqual(en);
  });

  it('fails for a language without a file, and keeps an odd code inside the texts folder', async () => {
    const texts = firstValueFrom(loader.getTranslation('../x'));
    http.expectOne('./assets/i18n/..%2Fx.json').flush('', { status: 404, statusText: 'Not Found' });
    await expect(texts).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
