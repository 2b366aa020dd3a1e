/*
 * Tests MembershipsPage against a fake document store and fake overlays. Creating the page is left
 * to the single tests, so that they can seed the store or make it fail first; records seeded
 * afterwards reach the page through the live list. The list tests count the drawn cards, while the
 * sheet tests look at the overlays the fake controller has created and at the stack in
 * ModalService.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER, firstValueFrom } from 'rxjs';

import { StoreError } from '@orvalis/platform/document-store';
import { COLLECTIONS } from '@orvalis/models/collections';

import { PayMembershipModalPage } from '../../pay-membership-modal/pay-membership-modal.page';
import { ModalService } from '../../services/modal.service';
import { FakeDocumentStore, FakeModalController, membershipFixture, provideFakeOverlays, provideFakeDocumentStore, byTestId } from '../../../testing';
import { ContactPage } from '../contact/contact.page';
import { UserProfilePage } from '../user-profile/user-profile.page';
import { MembershipsPage } from './memberships.page';

describe('MembershipsPage', () => {
  let fixture: ComponentFixture<MembershipsPage>;
  let store: FakeDocumentStore;
  let modals: FakeModalController;
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };

  const root = () => fixture.nativeElement as HTMLElement;
  // Queried anew on each call, so cards drawn after a later change are counted too.
  const cards = () => [...root().querySelectorAll<HTMLElement>('app-membership-card')];

  // ngOnInit() subscribes during the first detectChanges(), so seeds, spies and planned failures
  // must be in place before this is called.
  function start(): void {
    fixture = TestBed.createComponent(MembershipsPage);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // nav is shared by the whole suite, and the back test expects exactly one call.
    nav.navigateBack.mockClear();
    TestBed.configureTestingModule({
      imports: [MembershipsPage],
      providers: [provideFakeOverlays(), provideFakeDocumentStore(), { provide: NavController, useValue: nav }],
    });
    store = TestBed.inject(FakeDocumentStore);
    modals = TestBed.inject(FakeModalController);
  });

  it('shows the header and the footer bar only until the first list arrives', () => {
    // NEVER neither emits nor completes, which keeps memberships at undefined. That differs from
    // the empty list of the next test, which does bring up the heading.
    vi.spyOn(store, 'watchCollection').mockReturnValue(NEVER);
    start();
    expect(root().querySelector('ion-title')!.textContent).toBe('Orvalis');
    expect(byTestId(root(), 'memberships-help')!.textContent).toBe(' Ayuda y sugerencias ');
    expect(byTestId(root(), 'memberships-heading')).toBeNull();
  });

  // Nothing is seeded, so the first list is []. The page takes it as arrived: the heading shows
  // with zero cards.
  it('with an empty catalogue shows the heading and no cards', () => {
    start();
    expect(byTestId(root(), 'memberships-heading')!.textContent).toBe('Bonos mensuales');
    expect(cards()).toHaveLength(0);
  });

  it('draws one card per membership in list order and a new one when the catalogue grows', () => {
    store.seed(COLLECTIONS.memberships, 'a', membershipFixture({ title: 'UNO' }));
    store.seed(COLLECTIONS.memberships, 'b', membershipFixture({ title: 'DOS' }));
    start();
    const titles = () => cards().map((c) => c.querySelector('[data-testid="card-title"]')!.textContent);
    // Seeded as 'UNO' and 'DOS' but read in lower case. textContent ignores CSS, so the text
    // itself has been changed before it reaches the DOM.
    expect(titles()).toEqual(['uno', 'dos']);
    store.seed(COLLECTIONS.memberships, 'c', membershipFixture({ title: 'TRES' }));
    fixture.detectChanges();
    expect(titles()).toEqual(['uno', 'dos', 'tres']);
  });

  it('draws a card that the live list delivers later without manual change detection (zoneless test)', async () => {
    fixture = TestBed.createComponent(MembershipsPage);
    // From here a changed signal has to trigger the render by itself. With a plain field in its
    // place, the OnPush page would not notice the record seeded below and the wait would time out.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    store.seed(COLLECTIONS.memberships, 'late', membershipFixture());
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('hands a failure of the live list to the global error handler and keeps the screen', () => {
    const handled: unknown[] = [];
    // Spied before start(), because the failure already arrives while the page subscribes and the
    // list is checked right after.
    vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation((e: unknown) => void handled.push(e));
    store.failNext('watch', new StoreError('permission-denied', 'no'), COLLECTIONS.memberships);
    start();
    expect(handled).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    expect(byTestId(root(), 'memberships-help')).not.toBeNull();
  });

  it('stops following the catalogue when destroyed', () => {
    start();
    // The instance is kept because its signal can still be read after the destroy. It holds []
    // from the first list; a subscription that outlived the page would add the late record.
    const page = fixture.componentInstance;
    fixture.destroy();
    store.seed(COLLECTIONS.memberships, 'late', membershipFixture());
    expect(page.memberships()).toEqual([]);
  });

  it.each(['SALACENTRALSINGLE', 'SALAPROTEAM'])('a tap on a %s card opens the purchase sheet with that record', async (type) => {
    const record = membershipFixture({ type, minPlayers: type === 'SALAPROTEAM' ? 2 : 0 });
    store.seed(COLLECTIONS.memberships, 'a', record);
    start();
    cards()[0].click();
    // The tap starts openModalToBuy(), whose promise the test cannot reach, so it polls for the
    // presented sheet.
    await vi.waitFor(() => expect(modals.last?.presented).toBe(true));
    // The record was stored under 'a' without that key among its seeded fields, and the sheet must
    // receive it with id: 'a' added.
    expect(modals.last!.options).toEqual({
      component: PayMembershipModalPage,
      cssClass: 'modal-payMembershipsModal',
      componentProps: { membership: { ...record, id: 'a' } },
    });
    // openModalToBuy() presents the sheet but does not push it, so the stack stays empty.
    expect(TestBed.inject(ModalService).modals).toEqual([]);
  });

  it('the user icon opens the profile sheet, closes it, then opens a new one', async () => {
    start();
    const page = fixture.componentInstance;
    await page.onLoadProfile();
    const first = modals.last!;
    expect(first.options.component).toBe(UserProfilePage);
    expect(first.options.cssClass).toBe('modal-profile');
    expect(first.visible).toBe(true);

    // The same call now finds the first sheet open and only closes it, so the number of created
    // sheets stays at 1; the third call brings it to 2.
    await page.onLoadProfile();
    expect(first.dismissed).toBe(true);
    expect(modals.created).toHaveLength(1);

    await page.onLoadProfile();
    expect(modals.created).toHaveLength(2);
    expect(modals.last!.visible).toBe(true);
  });

  it('the profile sheet closes the sheets of the open-sheet stack but stays open itself', async () => {
    start();
    const under = await modals.create({ component: ContactPage });
    await under.present();
    // Pushed by hand, as a page does for a sheet that stays open under another one.
    TestBed.inject(ModalService).pushModal(under);
    await fixture.componentInstance.onLoadProfile();
    expect(under.dismissed).toBe(true);
    // onLoadProfile() presents its sheet and then dismisses the stacked ones. The new sheet
    // survives because it was not pushed.
    expect(modals.last!.visible).toBe(true);
  });

  it('the footer bar opens the contact sheet, closing the topmost sheet and dropping its stack entry', async () => {
    start();
    const stack = TestBed.inject(ModalService);
    const top = await modals.create({ component: UserProfilePage });
    await top.present();
    stack.pushModal(top);
    byTestId(root(), 'memberships-help')!.click();
    await vi.waitFor(() => expect(modals.last!.options.component).toBe(ContactPage));
    expect(modals.last!.options.cssClass).toBe('modal-contact');
    expect(top.dismissed).toBe(true);
    // closeTopSheet() closes the sheet and popModal() removes its entry; without the second step
    // the stack would still list a closed sheet.
    expect(stack.modals).toEqual([]);
  });

  it('a second tap on the footer bar after closing the contact sheet opens a new one', async () => {
    start();
    await fixture.componentInstance.onLoadContact();
    const first = modals.last!;
    // The page is not told of this, so its contactModal still refers to the closed sheet. The next
    // call dismisses that sheet once more and must still get as far as presenting a new one.
    await first.dismiss();
    await fixture.componentInstance.onLoadContact();
    expect(modals.created).toHaveLength(2);
    expect(modals.last!.visible).toBe(true);
  });

  it('back closes every sheet, clears the transition flag and moves back to /home replacing history', async () => {
    start();
    const transition = TestBed.inject(ModalService);
    // Set to true first, so that the false expected below can only come from goBack().
    transition.setInTransitionBHValue(true);
    const stacked = await modals.create({ component: ContactPage });
    await stacked.present();
    TestBed.inject(ModalService).pushModal(stacked);
    byTestId(root(), 'memberships-back')!.click();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
    expect(await firstValueFrom(transition.getTransitionStateBH())).toBe(false);
    expect(stacked.dismissed).toBe(true);
  });
});
