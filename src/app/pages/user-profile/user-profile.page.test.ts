/*
 * Drives the profile sheet through its rendered elements and public methods against in-memory
 * fakes, and checks what it shows, writes, uploads, dismisses and navigates to. `beforeEach`
 * builds a fresh set of fakes, signs in one account and puts a handle on the sheet stack. A test
 * then seeds what it needs and calls `open()`, which has to come after the seeding because the
 * page reads its record while it initialises. `type()` and `save()` act on the open page and wait
 * for its answers, after which the test reads the shared fakes.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { GestureConfig } from '@ionic/core/components';
import type { MockInstance } from 'vitest';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';
import { DEFAULT_USER_PHOTO, UserRecord } from '@orvalis/models/user-record';

import { ModalHandle, ModalService } from '../../services/modal.service';
import { ServerFunctionsClient } from '../../services/server-functions.client';
import {
  FakeAlertController,
  FakeAuthBackend,
  FakeServerFunctions,
  provideFakeConnectivity,
  provideFakeServerFunctions,
  FakeCamera,
  FakeDocumentStore,
  FakeFileStore,
  FakeGestureController,
  FakeKeyboard,
  FakeLoadingController,
  FakeModalController,
  FakeOverlay,
  FakeModalOptions,
  FakeToastController,
  accountFixture,
  provideFakeDevice,
  provideFakeOverlays,
  userRecordFixture,
  provideFakeBackend,
  provideFakeGestureController,
  LABELS,
} from '../../../testing';
import { FakeNavController, byTestId, settle, provideFakeNavigation, provideSpanishTexts, typeInto } from '../../../testing';
import { readableToastDuration } from '../../services/feedback.service';
import { UserProfilePage } from './user-profile.page';

/**
 * The expected texts are spelled out instead of imported from the page, so a changed wording there
 * fails these tests.
 */
const FORMAT_MESSAGE = 'El formato es incorrecto, deben ser 8 digitos y una letra mayúscula';
const REPEATED_MESSAGE = 'Este DNI ya está siendo usado';
const INVALID_TOAST = 'Datos introducidos incorrectos';
const SAVED_TOAST = 'La información se ha actualizado correctamente';
/**
 * What `imageProfile` holds after a pick as long as a test leaves `camera.answer` alone.
 */
const PICTURE = 'data:image/jpeg;base64,BASE64JPEG';

describe('UserProfilePage', () => {
  let fixture: ComponentFixture<UserProfilePage>;
  let store: FakeDocumentStore;
  let auth: FakeAuthBackend;
  let camera: FakeCamera;
  let files: FakeFileStore;
  let keyboard: FakeKeyboard;
  let toasts: FakeToastController;
  let loadings: FakeLoadingController;
  let modals: FakeModalController;
  let modalService: ModalService;
  let gestures: FakeGestureController;
  let nav: FakeNavController;
  // Stands for the modal around the page: the page's `ModalController.dismiss` ends here, so
  // `dismissEvent` and `visible` tell how and whether the sheet closed.
  let sheet: FakeOverlay<FakeModalOptions>;
  let underneath: ModalHandle;

  const root = () => fixture.nativeElement as HTMLElement;
  const el = (id: string) => byTestId(root(), id);
  const inputValue = (id: string) => (el(id) as HTMLElement & { value: string }).value;
  // Null means that the element is not rendered, which lets one `toBe` check either the exact text
  // or the absence of a message.
  const text = (id: string) => el(id)?.textContent ?? null;
  const userWrites = () => store.writes.filter((w) => w.collection === COLLECTIONS.users);
  // Counts only lookups whose first condition is on `passport`, so other reads of the store do not
  // disturb the count. `querySpy` is declared below, which works because this runs inside a test,
  // after `beforeEach` has set it.
  const passportQueries = () => querySpy.mock.calls.filter(([, query]) => query?.where?.[0]?.field === 'passport');
  let querySpy: MockInstance<FakeDocumentStore['getCollection']>;
  /** The fields of the one update written to the user's record. */
  const updateData = () => {
    // A record created with `set` gives undefined here, as does a save that wrote nothing.
    const [write] = userWrites();
    return write?.kind === 'update' ? write.data : undefined;
  };

  const ana = accountFixture({ uid: 'uid-ana' });

  /** Lets the page's awaited answers arrive, then waits for the view refresh they scheduled. */
  async function settled(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  // With null nothing is seeded, so a signed-in account takes the page's path for a missing
  // record. The default record has no DNI, hence `originalPassport` is undefined unless a test
  // passes one.
  async function open(record: UserRecord | null = userRecordFixture({ id: ana.uid })): Promise<void> {
    if (record) {
      store.seed(COLLECTIONS.users, record.id, record);
    }
    // The sheet must exist before the page acts, or its dismissal would have no modal to close.
    // The fixture is created separately and stays readable after the sheet is gone.
    sheet = await modals.create({ component: UserProfilePage, cssClass: 'modal-profile' });
    await sheet.present();
    fixture = TestBed.createComponent(UserProfilePage);
    fixture.detectChanges();
    await settled();
  }

  async function type(id: string, value: string): Promise<void> {
    typeInto(el(id)!, value);
    await settled();
  }

  // Calls the handler directly instead of clicking the button, and returns only after the late
  // effects of the save, such as the move to `/home` that the page puts in a zero timeout.
  async function save(): Promise<void> {
    await fixture.componentInstance.onEditUserProfile();
    await settled();
  }

  /** Every loading indicator created has been asked away again. */
  const loadingGone = () => loadings.created.every((l) => l.dismissed || l.removed);

  beforeEach(() => {
    // The failure cases make the app log their technical text, which would otherwise clutter the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Created by hand before the module is configured, because the provider takes this very
    // instance and the tests read its `moves`.
    nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [UserProfilePage],
      providers: [
        provideSpanishTexts(),
        provideHttpClient(withXhr()),
        provideFakeOverlays(),
        provideFakeDevice(),
        provideFakeNavigation(nav),
        provideFakeBackend(),
        provideFakeGestureController(),
        provideFakeConnectivity(),
        provideFakeServerFunctions(),
      ],
    });
    // The page class calls neither of these functions itself; the answers are in place before
    // `open()` renders it with its child components.
    TestBed.inject(FakeServerFunctions)
      .answer('purchaseHistory', async () => ({ purchases: [] }))
      .answer('reminderSettings', async () => ({ reminders: true }));
    store = TestBed.inject(FakeDocumentStore);
    auth = TestBed.inject(FakeAuthBackend);
    camera = TestBed.inject(FakeCamera);
    files = TestBed.inject(FakeFileStore);
    keyboard = TestBed.inject(FakeKeyboard);
    toasts = TestBed.inject(FakeToastController);
    loadings = TestBed.inject(FakeLoadingController);
    modals = TestBed.inject(FakeModalController);
    modalService = TestBed.inject(ModalService);
    gestures = TestBed.inject(FakeGestureController);
    // The spy only records: calls still reach the fake store, so seeded records are found as
    // usual.
    querySpy = vi.spyOn(store, 'getCollection');
    // Signs in before any page exists. `loadUser` asks for the current account once, on init, and
    // returns early without one.
    auth.emitState(ana);
    // A sheet lying under this one on the open-sheet stack.
    underneath = { dismiss: async () => true };
    // `open()` adds nothing to this stack, so the handle shows which way the page closed: a save
    // or the close button pops it and leaves `[]`, while a swipe leaves it in place.
    modalService.pushModal(underneath);
  });

  describe('opening', () => {
    // The labels are compared as a whole list in document order, so an added, missing or moved
    // field fails as well.
    it('shows the record: name, read-only e-mail, DNI and photo, with the exact labels', async () => {
      await open(userRecordFixture({ id: ana.uid, username: 'Ana Pérez', passport: '12345678Z', photoURL: 'https://files.test/p.jpeg' }));
      expect(text('profile-title')).toBe('Perfil');
      const labels = [...root().querySelectorAll('.field-label')].map((l) => l.textContent);
      expect(labels).toEqual(['Foto', 'Nombre completo', 'Email', 'DNI']);
      expect(inputValue('profile-username')).toBe('Ana Pérez');
      expect(inputValue('profile-email')).toBe('ana@example.com');
      expect((el('profile-email') as HTMLElement & { readonly: boolean }).readonly).toBe(true);
      expect(inputValue('profile-passport')).toBe('12345678Z');
      expect(el('profile-image')!.getAttribute('src')).toBe('https://files.test/p.jpeg');
      expect(text('profile-save')).toBe(' Modificar/Guardar ');
      // Values put in from the record are no edits.
      expect(fixture.componentInstance.editForm.dirty).toBe(false);
    });

    // Undefined and the empty string are both falsy, so `loadUser` falls back to the default
    // picture for either.
    it.each([
      ['missing', undefined],
      ['empty', ''],
    ])('a record whose photoURL is %s shows the default picture (catches a broken image)', async (_case, photoURL) => {
      await open(userRecordFixture({ id: ana.uid, photoURL }));
      expect(el('profile-image')!.getAttribute('src')).toBe(DEFAULT_USER_PHOTO);
    });

    // An account without a record saw an empty sheet whose button did nothing.
    it('without a record shows the form with the account e-mail, and the save creates the record', async () => {
      // Nothing is found for `uid-ana`, so `loadUser` makes a record from the account and flags it
      // as new.
      await open(null);
      expect(el('profile-body')).not.toBeNull();
      expect(inputValue('profile-email')).toBe('ana@example.com');
      await type('profile-username', 'Ana Pérez');
      await save();
      // The stored object is that made-up record overlaid with the form's update: `_email` and
      // `photoURL` come from the first, `username` and `_username` from the second. The DNI was
      // left empty, so there is no `passport` key.
      expect(store.peek<UserRecord>(COLLECTIONS.users, 'uid-ana')).toEqual({
        id: 'uid-ana',
        email: 'ana@example.com',
        _email: 'ana@example.com',
        photoURL: '/assets/default-user.svg',
        username: 'Ana Pérez',
        _username: 'ana pérez',
      });
      // `set` and not `update`: there is no document yet that an update could change.
      expect(userWrites().map((w) => w.kind)).toEqual(['set']);
      expect(toasts.messages).toContain('La información se ha actualizado correctamente');
      expect(loadingGone()).toBe(true);
    });
  });

  describe('DNI rule', () => {
    // Angular's pattern validator accepts an empty value, which keeps the DNI optional. The other
    // refusals follow from the anchored pattern: `[0-9]` takes ASCII digits only, `[A-Z]` has no
    // room for `z` or `Ñ`, and a blank on either side breaks the anchors because the value is not
    // trimmed.
    it.each([
      ['8 digits and a capital letter', '12345678Z', true],
      ['empty', '', true],
      ['7 digits', '1234567Z', false],
      ['9 digits', '123456789Z', false],
      ['a lower-case letter', '12345678z', false],
      ['no letter', '12345678', false],
      ['two letters', '12345678ZA', false],
      ['the letter first', 'Z12345678', false],
      ['a leading blank', ' 12345678Z', false],
      ['a trailing blank', '12345678Z ', false],
      ['a blank inside', '1234 5678Z', false],
      ['a dot', '12.345.678Z', false],
      ['a hyphen', '12345678-Z', false],
      ['a letter outside A-Z', '12345678Ñ', false],
      ['non-ASCII digits', '١٢٣٤٥٦٧٨Z', false],
    ])('%s (%j): valid %s, and the format message shows as soon as an edit breaks the rule', async (_case, value, valid) => {
      await open();
      await type('profile-passport', value);
      expect(fixture.componentInstance.editForm.valid).toBe(valid);
      expect(text('profile-passport-invalid')).toBe(valid ? null : FORMAT_MESSAGE);
    });

    // Values set from the record leave the form clean but are still validated, so the form is
    // invalid while its message stays hidden.
    it('a stored DNI of the wrong shape refuses every save, and its message waits for an edit', async () => {
      await open(userRecordFixture({ id: ana.uid, passport: '1234567Z' }));
      expect(el('profile-passport-invalid')).toBeNull();
      // The uniqueness check lets this value pass, since it equals the DNI the record was opened
      // with; the refusal comes from the invalid form alone.
      await save();
      expect(toasts.last?.options).toEqual(expect.objectContaining({ message: INVALID_TOAST, position: 'top', duration: 5000 }));
      expect(el('profile-passport-invalid')).toBeNull();
      expect(userWrites()).toEqual([]);
      expect(loadingGone()).toBe(true);

      // Still the wrong shape, but now typed by the user, which is what brings the message up.
      await type('profile-passport', '12345678z');
      expect(text('profile-passport-invalid')).toBe(FORMAT_MESSAGE);
      await type('profile-passport', '');
      await save();
      // Cleared: the save goes through and the stored (wrong) DNI stays as it was.
      expect(toasts.messages).toContain(SAVED_TOAST);
      expect(store.peek<UserRecord>(COLLECTIONS.users, ana.uid)!.passport).toBe('1234567Z');
    });
  });

  describe('what a save writes', () => {
    // `typed` holds the edits and `update` the exact data of the single write. The page sends
    // every non-empty field, changed or not, and leaves empty ones out, so clearing a field never
    // erases the stored value.
    it.each([
      {
        name: 'a name typed with capitals is stored as typed and lower-cased in _username',
        record: { passport: '12345678Z' },
        typed: { username: 'Ana PÉREZ Gil' },
        update: { id: 'uid-ana', username: 'Ana PÉREZ Gil', _username: 'ana pérez gil', email: 'ana@example.com', passport: '12345678Z' },
      },
      {
        name: 'a cleared name is left out, so the stored name stays',
        record: { username: 'Ana', _username: 'ana' },
        typed: { username: '' },
        update: { id: 'uid-ana', email: 'ana@example.com' },
      },
      {
        name: 'a cleared DNI is left out, so the stored DNI stays',
        record: { username: 'Ana', passport: '12345678Z' },
        typed: { passport: '' },
        update: { id: 'uid-ana', username: 'Ana', _username: 'ana', email: 'ana@example.com' },
      },
      {
        name: 'no change stores the non-empty values again',
        record: { username: 'Ana', passport: '12345678Z' },
        typed: {},
        update: { id: 'uid-ana', username: 'Ana', _username: 'ana', email: 'ana@example.com', passport: '12345678Z' },
      },
    ])('$name', async ({ record, typed, update }) => {
      await open(userRecordFixture({ id: ana.uid, ...record }));
      // An empty string is a real entry here, so both checks ask whether the key was given and not
      // whether its value is truthy. A field without a key stays as the record filled it.
      if (typed.username !== undefined) await type('profile-username', typed.username);
      if ('passport' in typed) await type('profile-passport', typed.passport as string);
      await save();
      // No `photoURL` is expected: the picture still equals the one shown at opening, so the
      // upload is skipped.
      expect(userWrites()).toEqual([{ kind: 'update', collection: COLLECTIONS.users, id: ana.uid, data: update }]);
      expect(files.uploads).toEqual([]);
      const stored = store.peek<UserRecord>(COLLECTIONS.users, ana.uid)!;
      // The update has to merge into the record and not replace it. With the name cleared, the
      // update has no `username`, and the stored record must still say `Ana`.
      expect(stored).toEqual(expect.objectContaining({ ...userRecordFixture({ id: ana.uid, ...record }), ...update }));
    });

    it('a successful save: toast for 2000 ms, pops the stack, closes with dismissed, then goes /home replacing history', async () => {
      await open();
      await type('profile-username', 'Ana');
      // Not `save()`, which also waits for later turns: the navigation would have run by then, and
      // the check that it has not yet happened would fail.
      await fixture.componentInstance.onEditUserProfile();
      expect(loadingGone()).toBe(true);
      // The page popped the handle that `beforeEach` put on the stack.
      expect(modalService.modals).toEqual([]);
      expect(sheet.dismissEvent?.data).toEqual({ dismissed: true });
      // The move waits for the next turn, after the sheet was asked to close.
      expect(nav.moves).toEqual([]);
      // The toast is not awaited: it shows once the toast controller has come.
      await vi.waitFor(() =>
        expect(toasts.last?.options).toEqual(
          expect.objectContaining({ message: SAVED_TOAST, position: 'top', duration: readableToastDuration(SAVED_TOAST, 2000) }),
        ),
      );
      await settle();
      expect(nav.moves).toEqual([{ direction: 'forward', url: '/home', replaceUrl: true }]);
    });
  });

  describe('DNI uniqueness', () => {
    // A second user who already holds the DNI that the tests below try to take.
    const otherHolder = () => store.seed(COLLECTIONS.users, 'uid-luis', userRecordFixture({ id: 'uid-luis', passport: '87654321X' }));

    // The value has a valid shape and the user had no DNI before, so it is looked up, one record
    // comes back, and the length above zero refuses the save. The field's message and the toast
    // are the two messages.
    it('a user without a DNI who enters one held by another record is refused with both messages', async () => {
      otherHolder();
      await open();
      await type('profile-passport', '87654321X');
      await save();
      expect(text('profile-passport-repeated')).toBe(REPEATED_MESSAGE);
      expect(toasts.messages).toEqual([INVALID_TOAST]);
      expect(userWrites()).toEqual([]);
      expect(sheet.visible).toBe(true);
      expect(loadingGone()).toBe(true);
    });

    // Either value skips the lookup: `12345678Z` matches the DNI read at opening, which a refused
    // save does not change, and the empty string is never looked up. The check then gives false,
    // which takes the message away.
    it.each([
      ['putting back their own DNI', '12345678Z'],
      ['clearing the field', ''],
    ])('after a refusal, %s and saving again hides the message and saves', async (_case, value) => {
      otherHolder();
      await open(userRecordFixture({ id: ana.uid, passport: '12345678Z' }));
      await type('profile-passport', '87654321X');
      await save();
      expect(text('profile-passport-repeated')).toBe(REPEATED_MESSAGE);
      await type('profile-passport', value);
      // Editing alone does not clear it: only the next save's check does.
      expect(text('profile-passport-repeated')).toBe(REPEATED_MESSAGE);
      await save();
      expect(el('profile-passport-repeated')).toBeNull();
      // The exact list shows one refusal followed by one success, with no further toast from the
      // edit in between.
      expect(toasts.messages).toEqual([INVALID_TOAST, SAVED_TOAST]);
      expect(userWrites()).toHaveLength(1);
    });

    // The lower-case entry matches because both sides are lower-cased before they are compared. It
    // also breaks the format, so that save is refused, but the uniqueness check runs before the
    // form's validity is looked at and is therefore still exercised.
    it.each([
      ['unchanged', '12345678Z'],
      ['changed only in the case of its letter', '12345678z'],
      ['empty', ''],
    ])('their own DNI %s runs no query (catches the user counting against themselves)', async (_case, value) => {
      await open(userRecordFixture({ id: ana.uid, passport: '12345678Z' }));
      await type('profile-passport', value);
      await save();
      expect(passportQueries()).toEqual([]);
      expect(el('profile-passport-repeated')).toBeNull();
    });

    // The other record differs only in the case of its letter. The lookup is an exact match on
    // `11111111H`, so `11111111h` does not count as the same DNI and the save goes through.
    it('a new DNI that nobody holds is looked up exactly as typed and saved', async () => {
      store.seed(COLLECTIONS.users, 'uid-luis', userRecordFixture({ id: 'uid-luis', passport: '11111111h' }));
      await open(userRecordFixture({ id: ana.uid, passport: '12345678Z' }));
      await type('profile-passport', '11111111H');
      await save();
      expect(passportQueries().map(([, query]) => query?.where)).toEqual([[{ field: 'passport', value: '11111111H' }]]);
      expect(el('profile-passport-repeated')).toBeNull();
      expect(store.peek<UserRecord>(COLLECTIONS.users, ana.uid)!.passport).toBe('11111111H');
    });
  });

  describe('failures', () => {
    // Each failure is given as a function because this table is built before `beforeEach` has
    // assigned `store` and `files`.
    it.each([
      // The user reads the label of the code in their language; the technical text goes to the console.
      ['the update', () => store.failNext('update', new StoreError('not-found', 'No document to update'), COLLECTIONS.users), LABELS.es['error_not_found']],
      ['the DNI query', () => store.failNext('getCollection', new StoreError('unavailable', 'Failed to fetch'), COLLECTIONS.users), LABELS.es['error_network']],
      [
        'the photo upload',
        () => (files.failure = Object.assign(new Error('Request body is too large'), { code: 'payload-too-large' })),
        LABELS.es['error_too_large'],
      ],
    ])('a failure of %s shows its text for 4000 ms, hides the loading and keeps the sheet open with the entries', async (_case, fail, message) => {
      await open();
      // The picture and the new DNI are both needed: without a new pick the save would upload
      // nothing, and without a changed DNI it would run no query, so those two failures would
      // never be met.
      await fixture.componentInstance.onSelectImageGallery();
      await type('profile-username', 'Ana Nueva');
      await type('profile-passport', '12345678Z');
      // Armed only now, so that the failure falls on the save and not on a read made while the
      // sheet was opening.
      fail();
      await save();
      expect(toasts.last?.options).toEqual(expect.objectContaining({ message, position: 'top', duration: readableToastDuration(message, 4000) }));
      expect(toasts.messages).not.toContain(SAVED_TOAST);
      expect(loadingGone()).toBe(true);
      // Holds for all three cases because the record is written last, after the DNI query and the
      // upload.
      expect(userWrites()).toEqual([]);
      expect(sheet.visible).toBe(true);
      // A failed save returns before the page pops the stack or dismisses the sheet.
      expect(modalService.modals).toEqual([underneath]);
      expect(inputValue('profile-username')).toBe('Ana Nueva');
      // Gives a delayed navigation the time to show up; without this wait the empty list would
      // prove nothing.
      await settle();
      expect(nav.moves).toEqual([]);
    });
  });

  describe('photo', () => {
    it('a picked picture shows at once, and the save uploads it to profiles/<id>.jpeg and stores its address', async () => {
      await open();
      el('profile-photo')!.click();
      // The tap starts an asynchronous pick that the click does not wait for, so the picture is
      // polled for.
      await vi.waitFor(() => expect(el('profile-image')!.getAttribute('src')).toBe(PICTURE));
      expect(camera.requests).toEqual([expect.objectContaining({ mediaType: 'picture', source: 'photos' })]);
      expect(files.uploads).toEqual([]);
      await save();
      // The picture now differs from the opening one, which is the page's only sign of a new pick.
      // The path depends on the user's id alone, so a later photo replaces this one.
      expect(files.uploads).toEqual([{ path: 'profiles/uid-ana.jpeg', content: { kind: 'data-url', dataUrl: PICTURE } }]);
      expect(updateData()).toEqual(expect.objectContaining({ photoURL: 'https://files.test/profiles/uid-ana.jpeg?token=t' }));
    });

    it('a cancelled picker changes nothing, and the save uploads nothing and leaves photoURL out', async () => {
      // Null is the picker's answer for a cancelled pick; the page then leaves `imageProfile` as
      // it was.
      camera.answer = null;
      await open();
      await fixture.componentInstance.onSelectImageGallery();
      await settled();
      expect(el('profile-image')!.getAttribute('src')).toBe(DEFAULT_USER_PHOTO);
      await save();
      expect(files.uploads).toEqual([]);
      // The key itself must be missing, so that the update cannot touch the stored photo.
      expect(updateData()).not.toHaveProperty('photoURL');
    });

    // A pick lives only in the page's state until a save. The close button, unlike a swipe, also
    // takes the sheet off the stack.
    it('picking a picture and closing the sheet stores and uploads nothing', async () => {
      await open();
      await fixture.componentInstance.onSelectImageGallery();
      el('profile-close')!.click();
      await settled();
      expect(sheet.dismissEvent?.data).toEqual({ dismissed: true });
      expect(modalService.modals).toEqual([]);
      expect(files.uploads).toEqual([]);
      // Looks at writes to every collection, not just to the user records.
      expect(store.writes).toEqual([]);
    });
  });

  describe('keyboard and gestures', () => {
    it('hides the save button while the keyboard is open, and stops following it once destroyed', async () => {
      await open();
      keyboard.show.next();
      // The keyboard event sets a signal, and the button leaves the page only once the view has
      // been refreshed.
      await settled();
      expect(el('profile-save')).toBeNull();
      keyboard.hide.next();
      await settled();
      expect(el('profile-save')).not.toBeNull();
      fixture.destroy();
      // `observed` is true while a subject has a subscriber, so false here means that both
      // subscriptions ended with the component.
      expect(keyboard.show.observed || keyboard.hide.observed).toBe(false);
    });

    it('a downward drag on the header or the body closes with dismissed and leaves the sheet stack alone', async () => {
      await open();
      const elements = gestures.gestures.map((c) => c.el);
      // One gesture each for the header and the body. Their order is left open, which is why the
      // body's gesture is found by its element.
      expect(elements).toHaveLength(2);
      expect(elements).toEqual(expect.arrayContaining([el('profile-header'), el('profile-content')]));
      const body = gestures.gestures.find((c) => c.el === el('profile-content'))!;
      // Ends the drag by hand with just the two distances: 150 px down is beyond the page's limit
      // of 80, and 5 px sideways keeps it mostly downward.
      body.onEnd!({ deltaX: 5, deltaY: 150 } as Parameters<NonNullable<GestureConfig['onEnd']>>[0]);
      await settled();
      expect(sheet.dismissEvent?.data).toEqual({ dismissed: true });
      expect(modalService.modals).toEqual([underneath]);
      expect(store.writes).toEqual([]);
    });

    // Each case breaks one condition: 30 px stays under the limit of 80, 100 px down is outweighed
    // by 140 px sideways, and -200 goes up.
    it.each([
      ['too short', 30, 0],
      ['mostly sideways', 100, 140],
      ['upward', -200, 0],
    ])('a drag that is %s does not close the sheet', async (_case, deltaY, deltaX) => {
      await open();
      gestures.gestures[0].onEnd!({ deltaX, deltaY } as Parameters<NonNullable<GestureConfig['onEnd']>>[0]);
      expect(sheet.visible).toBe(true);
    });
  });

  describe('account deletion', () => {
    it('"Eliminar cuenta" shows once the record is read, and leads through the confirmation to the deletion and /login with the sheet closed', async () => {
      // From here on the stub answers every `call` made through this client, whatever the function
      // name, and no deletion reaches the fake backend by that way.
      const deleteCall = vi.spyOn(TestBed.inject(ServerFunctionsClient), 'call').mockResolvedValue({ ok: true, cancelledSubscriptions: 0 });
      await open();
      const button = el('profile-delete-account');
      expect(button?.textContent?.trim()).toBe('Eliminar cuenta');
      (button as HTMLElement).click();
      await settled();
      const alerts = TestBed.inject(FakeAlertController);
      // The tap alone deletes nothing: it opens a confirmation, and the test has to press that
      // alert's own button to go on.
      expect(alerts.created[0].options.header).toBe(LABELS.es['delete_account_header']);
      await alerts.created[0].press(LABELS.es['delete_account_confirm']);
      await settled();
      await settle(5);
      expect(deleteCall).toHaveBeenCalledWith('deleteAccount', {});
      expect(sheet.visible).toBe(false);
      // Exactly one move, to the login page as a new root; the `/home` move belongs to the save
      // and must not appear here.
      expect(nav.moves).toEqual([{ direction: 'root', url: '/login', replaceUrl: true }]);
      expect(auth.currentUser()).toBeNull();
    });

    it('no delete button while the record is unread or missing', async () => {
      // Undoes the sign-in from `beforeEach`. Without an account `loadUser` returns at once and
      // `currentUser` stays undefined, whereas a signed-in account without a record would get a
      // made-up one.
      auth.emitState(null);
      await open(null);
      expect(el('profile-delete-account')).toBeNull();
    });
  });
});
