/*
 * Checks that UtilsService is a thin front: its few own helpers are tested by their results, and
 * the operations it passes on by spying on the service that does the work. The table of operations
 * drives one shared test that compares the arguments going in and the answer coming out. Because
 * the workers are mocked there, no picture is taken and no request is sent.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { accountFixture, provideFakeDevice, provideFakeOverlays, provideFakeBackend, provideAppTexts } from '../../testing';
import { FeedbackService } from './feedback.service';
import { MediaService } from './media.service';
import { SuggestionService } from './suggestion.service';
import { UtilsService } from './utils.service';

describe('UtilsService', () => {
  let utils: UtilsService;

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
    utils = TestBed.inject(UtilsService);
  });

  it('BGI puts the address between "url(" and ")" with nothing escaped', () => {
    // The space and the query string come through unchanged, so a caller must pass an address that
    // already fits inside an unquoted url().
    expect(utils.BGI('https://x.test/a b.jpg?x=1')).toBe('url(https://x.test/a b.jpg?x=1)');
  });

  it.each([
    [undefined, []],
    [null, []],
    [{ b: 1, a: 2 }, [1, 2]],
  ])('getArrayFromObject(%j) gives %j', (input, expected) => {
    // The values follow the order in which the keys were added, not the alphabet: b comes before
    // a, hence [1, 2]. Null and undefined both give an empty array.
    expect(utils.getArrayFromObject(input as Record<string, number> | null | undefined)).toEqual(expected);
  });

  it('createPushID gives a 20-character database identifier', () => {
    // Only the length and the alphabet are checked, since the identifier differs from call to
    // call.
    expect(utils.createPushID()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  describe('the operations it hands on', () => {
    const error = new Error('x');
    const account = accountFixture();
    // Each row: the operation called on UtilsService, the service and operation that do the work,
    // the arguments (passed on as given) and what that service answers (handed back as it is).
    it.each([
      { call: 'presentLoading', to: FeedbackService, as: 'presentLoading', args: [], answer: Promise.resolve() },
      { call: 'dissmissLoading', to: FeedbackService, as: 'dissmissLoading', args: [], answer: undefined },
      { call: 'showToast', to: FeedbackService, as: 'showToast', args: ['Hola', 'bottom', 3000, true], answer: Promise.resolve() },
      { call: 'errorHandling', to: FeedbackService, as: 'errorHandling', args: [error], answer: Promise.resolve(null) },
      { call: 'sendSuggestion', to: SuggestionService, as: 'sendSuggestion', args: ['Más mandos', account], answer: Promise.resolve() },
      { call: 'setMedia', to: MediaService, as: 'setMedia', args: ['camera'], answer: Promise.resolve('data:image/jpeg;base64,QUJD') },
      { call: 'getMedia', to: MediaService, as: 'getMedia', args: ['picture', 'photos'], answer: Promise.resolve(undefined) },
      {
        call: 'uploadToStorage',
        to: MediaService,
        as: 'uploadToStorage',
        args: ['data:x', 'profiles/u.jpeg', 'photo'],
        answer: Promise.resolve('https://files.test/u'),
      },
    ] as const)('$call is done by $as of $to.name', ({ call, to, as, args, answer }) => {
      // The injector hands out the same instance that UtilsService received, so the spy set on it
      // is what the call reaches. The casts allow looking the method up by the name in the row.
      const worker = TestBed.inject(to as new () => object) as Record<string, (...values: unknown[]) => unknown>;
      const spy = vi.spyOn(worker, as).mockReturnValue(answer);
      const result = (utils as unknown as Record<string, (...values: unknown[]) => unknown>)[call](...args);
      expect(spy).toHaveBeenCalledExactlyOnceWith(...args);
      // Identity, not equality: for the rows with a promise, the very same promise must come back,
      // so a wrapper that awaited it and returned a new one would fail.
      expect(result).toBe(answer);
    });

    it('its loading is the indicator the feedback service holds', () => {
      const indicator = {} as HTMLIonLoadingElement;
      // The indicator is set after UtilsService was created, so the getter has to read it from the
      // feedback service at each access; a copy taken at construction would still be undefined.
      TestBed.inject(FeedbackService).loading = indicator;
      expect(utils.loading).toBe(indicator);
    });
  });
});
