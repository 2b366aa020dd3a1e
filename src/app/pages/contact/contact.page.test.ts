/*
 * Tests the contact sheet from its opening to its dismissal, together with the two text helpers it
 * exports. The usual path is `open`, which shows the sheet while the questions are still being
 * read, then `ready`, which waits for them and redraws. Suggestions go through `type` and
 * `tapSend` to Angular's HTTP testing backend, where the test takes the request and settles it
 * with `answer`. Fakes stand in for the store, overlays, browser, keyboard and gestures, and the
 * tests read the results from them. The signed-in account lives in a shared variable that a test
 * may replace.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureDetail } from '@ionic/core/components';

import { AuthAccount } from '@orvalis/platform/auth-backend';
import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { environment } from '../../../environments/environment';
import { AuthService } from '../../services/auth.service';
import { ModalHandle, ModalService } from '../../services/modal.service';
import { readableToastDuration } from '../../services/feedback.service';
import {
  FakeDocumentStore,
  FakeGestureController,
  FakeKeyboard,
  FakeModalController,
  FakeSystemBrowser,
  FakeToastController,
  accountFixture,
  guestFixture,
  provideFakeDevice,
  provideFakeOverlays,
  provideFakeAuthBackend,
  provideFakeDocumentStore,
  RecordingErrorHandler,
  provideFakeGestureController,
  provideRecordingErrorHandler,
  settle,
  provideAppTexts,
  LABELS,
} from '../../../testing';
import { ContactPage, SUGGESTION_FAILED_TEXT, SUGGESTION_SENT_TEXT, groupMobile, withAtSign } from './contact.page';

/**
 * Joined without a separator, so the environment value has to end with its own slash.
 */
const SEND_URL = `${environment.urlCloudFunctions}sendEmail`;
const center = environment.center;

describe('withAtSign', () => {
  // The sign is added only where it is missing, and the rest of the handle, spaces included, stays
  // as it was.
  it.each([
    ['OrvalisGaming', '@OrvalisGaming'],
    ['@OrvalisGaming', '@OrvalisGaming'], // catches a doubled "@@"
    ['Orvalis Gaming', '@Orvalis Gaming'],
  ])('%s is shown as %s', (handle, shown) => {
    expect(withAtSign(handle)).toBe(shown);
  });
});

describe('groupMobile', () => {
  // Stored spaces don't count: nine digits are regrouped as 3-2-2-2, so 600 123 456 and 600123456
  // both give 600 12 34 56. A prefix or another length leaves the text untouched.
  it.each([
    ['600 123 456', '600 12 34 56'], // stored in threes
    ['600123456', '600 12 34 56'],
    ['600 12 34 56', '600 12 34 56'],
    ['+34 600 123 456', '+34 600 123 456'], // not a bare national number: left as stored
    ['112', '112'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(groupMobile(stored)).toBe(shown);
  });
});

describe('ContactPage', () => {
  let fixture: ComponentFixture<ContactPage>;
  let store: FakeDocumentStore;
  let modals: FakeModalController;
  let toasts: FakeToastController;
  let browser: FakeSystemBrowser;
  let keyboard: FakeKeyboard;
  let gestures: FakeGestureController;
  let errors: RecordingErrorHandler;
  let stack: ModalService;
  let http: HttpTestingController;
  let current: AuthAccount | null;

  // These helpers query again at each call, because blocks of the sheet enter and leave the DOM as
  // it loads, folds and unfolds.
  const root = () => fixture.nativeElement as HTMLElement;
  const one = (id: string) => root().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const all = (id: string) => Array.from(root().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
  const textarea = () => one('contact-suggestion') as HTMLTextAreaElement;

  async function open(): Promise<void> {
    // The fake controller only records an open modal for the sheet to dismiss; the component under
    // test is created separately on the next line.
    await (await modals.create({ component: ContactPage, cssClass: 'modal-contact' })).present();
    fixture = TestBed.createComponent(ContactPage);
    // No Ionic container presents this fixture, so its lifecycle hook has to be called by hand.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  // Waits for the questions and then redraws. Tests that look at the loading state skip this step.
  async function ready(): Promise<void> {
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  async function type(text: string): Promise<void> {
    textarea().value = text;
    // Assigning `value` from a script fires no event, so the input event is sent by hand for the
    // component to learn of the text.
    textarea().dispatchEvent(new Event('input'));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function tapSend(): Promise<void> {
    one('contact-send')!.click();
    // Gives the send its asynchronous steps, so the request is already waiting when the test looks
    // for it.
    await settle();
  }

  async function answer(request: TestRequest, outcome: 'ok' | 'error'): Promise<void> {
    if (outcome === 'ok') {
      request.flush({ ok: true });
    } else {
      request.flush({ error: { code: 'unavailable' } }, { status: 503, statusText: 'Service Unavailable' });
    }
    await settle();
    // After a successful send the emptied text travels back to the textarea; without this wait a
    // test could still read the old value there.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Title and default answer derive from `order`: `question('c', 3)` is titled "Pregunta 3" and
  // answers "Respuesta 3". Tests rely on those numbers to tell which question is on screen.
  const question = (id: string, order: number, answerHtml = `<p>Respuesta ${order}</p>`) => ({ id, title: `Pregunta ${order}`, answer: answerHtml, order });

  beforeEach(() => {
    // The AuthService stub returns this variable when it is called, so a test can still switch
    // accounts after the module is configured. Each test starts again with a signed-in account.
    current = accountFixture();
    TestBed.configureTestingModule({
      imports: [ContactPage],
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeAuthBackend(),
        { provide: AuthService, useValue: { getCurrentUser: () => current } },
        provideFakeDocumentStore(),
        provideAppTexts('es'),
        provideFakeGestureController(),
        provideRecordingErrorHandler(),
      ],
    });
    store = TestBed.inject(FakeDocumentStore);
    modals = TestBed.inject(FakeModalController);
    toasts = TestBed.inject(FakeToastController);
    browser = TestBed.inject(FakeSystemBrowser);
    keyboard = TestBed.inject(FakeKeyboard);
    gestures = TestBed.inject(FakeGestureController);
    errors = TestBed.inject(RecordingErrorHandler);
    stack = TestBed.inject(ModalService);
    http = TestBed.inject(HttpTestingController);
    // Seeded as 3, 1, 2, so the sequence 1, 2, 3 expected on screen comes from sorting and not
    // from the order of storing.
    store.seed(COLLECTIONS.faq, 'c', question('c', 3)).seed(COLLECTIONS.faq, 'a', question('a', 1)).seed(COLLECTIONS.faq, 'b', question('b', 2));
  });

  // A failed send also goes to the console for whoever debugs it; the user sees the toast.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  afterEach(() => {
    vi.restoreAllMocks();
    // Fails the test if a request was left unclaimed, so a test that sends must take its request
    // with `expectOne` or `match`, even when the request is not its subject.
    http.verify();
  });

  describe('opening', () => {
    it('shows the header and the suggestion box at once, and the help block only once the questions are read', async () => {
      // `ready` is held back on purpose: the checks that follow describe the sheet while the read
      // is still pending.
      await open();
      expect(root().querySelector('ion-title')!.textContent).toBe('Sugerencias y Ayuda');
      expect(root().querySelector('label')!.textContent).toBe('Sugerencias');
      expect(textarea().placeholder).toBe('Ayúdanos a mejorar');
      expect(one('contact-send')!.textContent).toBe('Enviar');
      // Catches the help block (and its "Contacto" item) drawn before the questions arrived.
      expect(fixture.componentInstance.isLoading()).toBe(true);
      expect(one('contact-help')).toBeNull();

      await ready();
      expect(one('contact-help')!.classList).toContain('hideOnKeyboard');
      expect(one('contact-item-label')!.textContent).toBe('Contacto');
      expect(all('contact-question-title').map((title) => title.textContent)).toEqual(['Pregunta 1', 'Pregunta 2', 'Pregunta 3']);
      // Everything starts folded.
      expect(one('contact-item-body')).toBeNull();
      expect(all('contact-question-answer')).toEqual([]);
      // One flag per question, matched by position in the sorted list.
      expect(fixture.componentInstance.faqsActivators()).toEqual([false, false, false]);
    });

    it('keeps id, title, answer and order of each question, and nothing else the center stored', async () => {
      // Order 4 puts this question last, at index 3. The added `draft` field would make the
      // comparison below fail if it were carried along.
      store.seed(COLLECTIONS.faq, 'd', { ...question('d', 4), draft: true });
      await open();
      await ready();
      expect(fixture.componentInstance.questions()[3]).toEqual(question('d', 4));
    });

    it('with no questions stored shows the "Contacto" item alone', async () => {
      // The setup seeded these three, so all of them have to go for the list to be empty.
      ['a', 'b', 'c'].forEach((id) => void store.delete(COLLECTIONS.faq, id));
      await open();
      await ready();
      expect(one('contact-item-label')!.textContent).toBe('Contacto');
      expect(all('contact-question')).toEqual([]);
    });

    it('a failed read reaches the error handler, keeps the contact block and says the questions could not be loaded; the box still sends', async () => {
      // Makes the next read of this collection fail, and only that one; later reads work again,
      // which the retry test depends on.
      store.failNext('getCollection', new StoreError('unavailable', 'offline'), COLLECTIONS.faq);
      await open();
      await ready();
      // Exactly one report is expected, and it is matched by its code alone.
      expect(errors.errors).toEqual([expect.objectContaining({ code: 'unavailable' })]);
      expect(one('contact-item-label')!.textContent).toBe('Contacto');
      expect(one('contact-questions-failed')!.textContent).toContain('No hemos podido cargar las preguntas frecuentes');
      expect(all('contact-question')).toEqual([]);
      expect(one('contact-bottom')).not.toBeNull();
      // The rest checks that sending doesn't depend on the questions having loaded.
      await type('Hola');
      await tapSend();
      await answer(http.expectOne(SEND_URL), 'ok');
      expect(toasts.messages).toEqual([SUGGESTION_SENT_TEXT]);
    });
  });

  it('after a failed read, "Reintentar" reads the questions again and shows them', async () => {
    store.seed(COLLECTIONS.faq, 'q1', question('q1', 0));
    store.failNext('getCollection', new StoreError('unavailable', 'offline'), COLLECTIONS.faq);
    await open();
    await ready();
    expect(all('contact-question')).toEqual([]);
    one('contact-questions-retry')!.click();
    await ready();
    expect(one('contact-questions-failed')).toBeNull();
    // The setup's three questions return as well, so the added one is looked for among the titles
    // instead of being the whole list.
    expect(all('contact-question-title').map((title) => title.textContent)).toContain('Pregunta 0');
  });

  describe('answers', () => {
    it('are shown as formatted markup with their lists and links, with scripts and event attributes removed', async () => {
      // Order 0 sorts this question before the seeded ones, which makes the first toggle below its
      // own.
      store.seed(
        COLLECTIONS.faq,
        'html',
        question(
          'html',
          0,
          '<p>Mira <em>esto</em>:</p><ul><li>Uno</li><li>Dos</li></ul><a href="https://www.orvalis.es/normas">Normas</a><br>' +
            '<img src="x" onerror="window.hacked = true"><script>window.hacked = true</script>',
        ),
      );
      await open();
      await ready();
      all('contact-question-toggle')[0].click();
      fixture.detectChanges();
      const shown = one('contact-question-answer')!;
      // Catches the markup shown as raw text.
      expect(shown.textContent).not.toContain('<');
      expect(Array.from(shown.querySelectorAll('li')).map((item) => item.textContent)).toEqual(['Uno', 'Dos']);
      expect(shown.querySelector('em')!.textContent).toBe('esto');
      expect(shown.querySelector('a')!.getAttribute('href')).toBe('https://www.orvalis.es/normas');
      expect(shown.querySelector('br')).not.toBeNull();
      // Catches a bypass of the sanitizer.
      expect(shown.querySelector('script')).toBeNull();
      expect(shown.querySelector('[onerror]')).toBeNull();
      // Either payload would have set this flag on the window had it run, so its absence covers
      // execution as well as the markup.
      expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
    });

    it.each([
      { href: 'https://www.orvalis.es/normas', opened: ['https://www.orvalis.es/normas'], followed: false },
      { href: 'mailto:info@orvalis.es', opened: [], followed: true },
    ])('a tap on a link to $href in an answer opens $opened in the system browser', async ({ href, opened, followed }) => {
      // The link text sits inside a `strong`, so the tap lands on a child of the anchor and the
      // page has to find the link around it.
      store.seed(COLLECTIONS.faq, 'link', question('link', 0, `<p><a href="${href}"><strong>aquí</strong></a></p>`));
      await open();
      await ready();
      all('contact-question-toggle')[0].click();
      fixture.detectChanges();
      // It must bubble to be heard above the tapped element, and it must be cancelable, or
      // `defaultPrevented` would stay false whatever the handler did.
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      one('contact-question-answer')!.querySelector('strong')!.dispatchEvent(tap);
      // A web page loaded in the web view itself would take the place of the app.
      expect(browser.opened).toEqual(opened);
      // A web address is handled by the app and its default cancelled; a mailto link keeps its
      // default, so the platform can open the mail program.
      expect(tap.defaultPrevented).toBe(!followed);
    });
  });

  describe('folding', () => {
    it('the arrow of one question folds and unfolds it alone, and turns while it is unfolded', async () => {
      await open();
      await ready();
      // The same elements are clicked and inspected throughout, so the arrows must stay in the DOM
      // while the answers come and go.
      const arrows = all('contact-question-toggle');
      arrows[1].click();
      arrows[2].click();
      fixture.detectChanges();
      expect(fixture.componentInstance.faqsActivators()).toEqual([false, true, true]);
      expect(all('contact-question-answer').map((body) => body.textContent)).toEqual(['Respuesta 2', 'Respuesta 3']);
      expect(arrows.map((arrow) => arrow.classList.contains('open'))).toEqual([false, true, true]);
      expect(one('contact-item-body')).toBeNull();

      // A second tap folds question 2 again and leaves question 3 open, so the flags don't act as
      // an accordion.
      arrows[1].click();
      fixture.detectChanges();
      expect(all('contact-question-answer').map((body) => body.textContent)).toEqual(['Respuesta 3']);
    });

    it('a tap on the label unfolds nothing', async () => {
      await open();
      await ready();
      // The click goes to the title itself, outside the toggle, which alone may change the
      // folding.
      all('contact-question-title')[0].click();
      one('contact-item-label')!.click();
      fixture.detectChanges();
      expect(all('contact-question-answer')).toEqual([]);
      expect(one('contact-item-body')).toBeNull();
    });

    it('"Contacto" unfolded shows both paragraphs, the four channels and the two phone links', async () => {
      await open();
      await ready();
      one('contact-item-toggle')!.click();
      fixture.detectChanges();
      expect(one('contact-item-toggle')!.classList).toContain('open');
      expect(one('contact-intro')!.textContent).toBe(
        'Si necesitas plantearnos cualquier consulta o sugerencia, no dudes en ponerte en contacto con nosotros por el canal que prefieras:',
      );
      expect(all('contact-channel').map((line) => line.textContent)).toEqual([
        `Twitter: ${withAtSign(center.twitterHandle)}`,
        `Instagram: ${withAtSign(center.instagramHandle)}`,
        `Facebook: ${withAtSign(center.facebookHandle)}`,
        `Mail: ${center.contactEmail}`,
      ]);
      // Each handle is the bold text of its link.
      expect(all('contact-channel').map((line) => line.querySelector('a > strong')?.textContent)).toEqual([
        withAtSign(center.twitterHandle),
        withAtSign(center.instagramHandle),
        withAtSign(center.facebookHandle),
        center.contactEmail,
      ]);
      expect(one('contact-mail')!.getAttribute('href')).toBe(`mailto:${center.contactEmail}`);

      const mobiles = all('contact-mobile');
      // The link carries the dialled form, while the visible text is the grouped one; the loop
      // below ties the two together.
      expect(mobiles.map((link) => link.getAttribute('href'))).toEqual(center.mobiles.map((mobile) => `tel:${mobile.dialled}`));
      const shown = mobiles.map((link) => link.textContent ?? '');
      // For example, a shown 600 12 34 56 loses its spaces and becomes 600123456, which is how a
      // dialled +34600123456 ends.
      shown.forEach((text, i) => {
        expect(text).toMatch(/^\d{3} \d{2} \d{2} \d{2}$/);
        // The number shown is the number dialled, without the country code.
        expect(center.mobiles[i].dialled.endsWith(text.replace(/ /g, ''))).toBe(true);
      });
      // The sentence names two numbers, so this expects the environment to list two mobiles.
      expect(one('contact-phones')!.textContent).toBe(
        `También puedes mantener contacto directo con miembros de nuestro personal en los siguientes números de teléfono: ${shown[0]} / ${shown[1]}.`,
      );

      one('contact-item-toggle')!.click();
      fixture.detectChanges();
      expect(one('contact-item-body')).toBeNull();
    });

    it('every new sheet starts folded', async () => {
      await open();
      await ready();
      one('contact-item-toggle')!.click();
      all('contact-question-toggle')[0].click();
      // The first sheet is destroyed with both blocks unfolded, so folding state kept anywhere
      // outside the component would show up in the second one.
      fixture.destroy();
      await open();
      await ready();
      expect(one('contact-item-body')).toBeNull();
      expect(all('contact-question-answer')).toEqual([]);
    });
  });

  describe('channels', () => {
    // The Instagram address gets a language parameter added to the configured one; the other two
    // are opened exactly as configured.
    it.each([
      { id: 'contact-twitter', address: center.twitterUrl },
      { id: 'contact-instagram', address: `${center.instagramUrl}?hl=es` },
      { id: 'contact-facebook', address: center.facebookUrl },
    ])('$id opens $address in the system browser and not in the web view', async ({ id, address }) => {
      await open();
      await ready();
      one('contact-item-toggle')!.click();
      fixture.detectChanges();
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      one(id)!.dispatchEvent(tap);
      expect(browser.opened).toEqual([address]);
      expect(tap.defaultPrevented).toBe(true);
    });

    it('the bottom buttons: mail to the contact address, a call to the landline, and the Twitter profile', async () => {
      await open();
      await ready();
      // Selected in document order, so the comparisons below also fix the order of the buttons.
      const buttons = Array.from(one('contact-bottom')!.querySelectorAll<HTMLElement>('.bottom-button'));
      expect(buttons.map((button) => button.getAttribute('data-testid'))).toEqual(['contact-bottom-mail', 'contact-bottom-phone', 'contact-bottom-twitter']);
      expect(buttons.map((button) => button.querySelector('img')!.getAttribute('src'))).toEqual([
        'assets/icon/mail.svg',
        'assets/icon/phone-call.svg',
        'assets/icon/twitter.svg',
      ]);
      expect(buttons[0].getAttribute('href')).toBe(`mailto:${center.contactEmail}`);
      expect(buttons[1].getAttribute('href')).toBe(`tel:${center.landline.dialled}`);
      // Mail and phone are plain links, checked by their `href`; Twitter has to be tapped, since
      // it goes through the system browser.
      buttons[2].click();
      expect(browser.opened).toEqual([center.twitterUrl]);
    });
  });

  describe('sending a suggestion', () => {
    it.each([
      { who: 'a signed-in account', account: accountFixture(), userEmail: 'ana@example.com' },
      { who: 'a guest', account: guestFixture(), userEmail: null },
    ])('sends the text unchanged for $who, with its e-mail', async ({ account, userEmail }) => {
      // Set before opening, so the guest is in place whenever the page asks for the account. A
      // guest's e-mail is sent as an explicit null, not left out.
      current = account;
      await open();
      await ready();
      // The spaces at the start and the line break at the end reveal any trimming between the box
      // and the request.
      await type('  Más mandos, por favor \n');
      await tapSend();
      const request = http.expectOne(SEND_URL);
      expect(request.request.body).toEqual({ message: '  Más mandos, por favor \n', userEmail });
      await answer(request, 'ok');
    });

    it.each([
      { outcome: 'ok' as const, toast: SUGGESTION_SENT_TEXT, left: '' },
      { outcome: 'error' as const, toast: SUGGESTION_FAILED_TEXT, left: 'Más mandos' },
    ])(
      'an answer "$outcome" shows "$toast" at the top for 2 s (or its time to read) without close button, and leaves "$left" in the box',
      async ({ outcome, toast, left }) => {
        await open();
        await ready();
        await type('Más mandos');
        await tapSend();
        await answer(http.expectOne(SEND_URL), outcome);
        expect(toasts.messages).toEqual([toast]);
        // The expected duration comes from the same helper, with 2000 ms as its base, so a text
        // that takes longer to read may stay up longer.
        expect(toasts.last!.options).toMatchObject({ position: 'top', duration: readableToastDuration(toast, 2000) });
        expect(toasts.last!.options.buttons).toBeUndefined();
        // The signal and the textarea are checked separately, as the box could still show old text
        // after the signal was cleared.
        expect(fixture.componentInstance.userSuggestion()).toBe(left);
        expect(textarea().value).toBe(left);
      },
    );

    // The other tests compare with the exported constants and would follow a change in them; here
    // the literal texts are fixed.
    it('the exact texts of the two toasts', () => {
      expect(SUGGESTION_SENT_TEXT).toBe('Gracias por tus comentarios :) \u{1F60A}');
      // No zero-width joiner between the skin tone and the male sign.
      expect(SUGGESTION_FAILED_TEXT).toBe('Ups ! Parece que hubo un error. \u{1F937}\u{1F3FB}\u2642\uFE0F');
    });

    it('an empty box is sent too', async () => {
      await open();
      await ready();
      // Nothing is typed, and the request still leaves: the page doesn't hold back an empty text
      // but lets the function's answer decide the toast.
      await tapSend();
      const request = http.expectOne(SEND_URL);
      expect(request.request.body).toEqual({ message: '', userEmail: 'ana@example.com' });
      await answer(request, 'error');
      expect(toasts.messages).toEqual([SUGGESTION_FAILED_TEXT]);
    });

    // Each refusal of the function says which rule the text broke, not the same "Ups !".
    it.each([
      { why: 'an empty text', text: '', status: 400, code: 'invalid-argument', shown: LABELS.es['suggestion_empty'] },
      {
        why: 'a text over 5000 characters',
        text: 'x'.repeat(5001),
        status: 400,
        code: 'invalid-argument',
        shown: LABELS.es['suggestion_too_long'].replace('{{max}}', '5000'),
      },
      {
        why: 'a body over 32 kB',
        text: 'x'.repeat(4000),
        status: 413,
        code: 'payload-too-large',
        shown: LABELS.es['suggestion_too_large'].replace('{{kb}}', '32'),
      },
      { why: 'the 6th in a minute', text: 'Hola', status: 429, code: 'resource-exhausted', shown: LABELS.es['suggestion_rate_limited'] },
    ])('$why is refused with its own text, and the box keeps the text', async ({ text, status, code, shown }) => {
      await open();
      await ready();
      // Written straight to the signal, so the text doesn't pass through the textarea and its
      // length limit.
      fixture.componentInstance.userSuggestion.set(text);
      await tapSend();
      // The empty and the overlong text get the same status and code, so the page needs the text
      // itself to choose between their messages. The 413 and 429 rows are told apart by the reply.
      http.expectOne(SEND_URL).flush({ error: { code, message: 'refused' } }, { status, statusText: 'Refused' });
      await settle();
      expect(toasts.messages).toEqual([shown]);
      // A refusal leaves the text in place, so the user can correct it and send it again.
      expect(fixture.componentInstance.userSuggestion()).toBe(text);
    });

    it('the box shows its limit: at most 5000 characters, with a counter', async () => {
      await open();
      await ready();
      expect(textarea().getAttribute('maxlength')).toBe('5000');
      await type('Hola');
      // "Hola" has 4 characters, hence "4 de 5000".
      expect(one('contact-suggestion-counter')!.textContent!.trim()).toBe('4 de 5000 caracteres');
    });

    it('two quick taps send two requests, whose toasts come in the order of their answers', async () => {
      await open();
      await ready();
      await type('Hola');
      await tapSend();
      await tapSend();
      // `match` claims both open requests at once, where `expectOne` would throw on finding two.
      const [first, second] = http.match(SEND_URL);
      expect([first.request.body, second.request.body]).toEqual([
        { message: 'Hola', userEmail: 'ana@example.com' },
        { message: 'Hola', userEmail: 'ana@example.com' },
      ]);
      // Answered in reverse: the second request fails first, then the first succeeds. The toasts
      // follow that order, and the late success still empties the box.
      await answer(second, 'error');
      await answer(first, 'ok');
      expect(toasts.messages).toEqual([SUGGESTION_FAILED_TEXT, SUGGESTION_SENT_TEXT]);
      expect(textarea().value).toBe('');
    });
  });

  describe('keyboard', () => {
    it('hides the bottom buttons while the keyboard is up and brings them back at once', async () => {
      await open();
      await ready();
      keyboard.show.next();
      fixture.detectChanges();
      // The buttons are taken out of the DOM, not merely hidden by a style.
      expect(one('contact-bottom')).toBeNull();
      keyboard.hide.next();
      // One redraw without any waiting is enough, so a delayed return would fail here.
      fixture.detectChanges();
      expect(one('contact-bottom')).not.toBeNull();
    });

    it('ends its keyboard subscriptions when destroyed', async () => {
      await open();
      await ready();
      // Both streams must be listened to first, or the check after destruction would pass without
      // proving anything.
      expect(keyboard.show.observed && keyboard.hide.observed).toBe(true);
      fixture.destroy();
      // Catches listeners left behind that would keep updating a sheet that is gone.
      expect(keyboard.show.observed || keyboard.hide.observed).toBe(false);
    });
  });

  describe('closing', () => {
    const under: ModalHandle = { dismiss: async () => true };

    // `close` is a function so that its element or gesture is looked up after the sheet is open.
    // The two ways differ on the stack: the cross takes off the one entry, the swipe leaves it
    // there.
    it.each([
      { how: 'the cross', close: () => one('contact-close')!.click(), stackLeft: 0 },
      {
        how: 'a swipe down on the header',
        close: () => gestures.gestures[0].onEnd!({ deltaY: 200, deltaX: 5 } as GestureDetail),
        stackLeft: 1,
      },
    ])('by $how: dismissed with { dismissed: true }, and $stackLeft entries left on the stack of one', async ({ close, stackLeft }) => {
      await open();
      await ready();
      // Pushed after opening, so this handle is the single entry that the expected counts refer
      // to.
      stack.pushModal(under);
      close();
      await settle();
      // Both ways must hand the same data to whoever opened the sheet, with no role.
      expect(modals.last!.dismissEvent).toEqual({ data: { dismissed: true }, role: undefined });
      expect(stack.modals.length).toBe(stackLeft);
    });

    it('the swipe is watched on the header only, and a short or sideways drag closes nothing', async () => {
      await open();
      await ready();
      expect(gestures.gestures.map((gesture) => gesture.el.getAttribute('data-testid'))).toEqual(['contact-header']);
      // 30 down is too short to close. The next drag goes 120 down but 200 sideways, so its larger
      // sideways movement rules it out.
      gestures.gestures[0].onEnd!({ deltaY: 30, deltaX: 0 } as GestureDetail);
      gestures.gestures[0].onEnd!({ deltaY: 120, deltaX: 200 } as GestureDetail);
      await settle();
      expect(modals.last!.visible).toBe(true);
      fixture.destroy();
      // The gesture was created for the header element and has to end with the component.
      expect(gestures.gestures[0].destroyed).toBe(true);
    });
  });
});
