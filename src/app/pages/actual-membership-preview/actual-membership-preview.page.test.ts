/*
 * Covers the two ways out of the membership preview: on to the full sheet, and closed. `self` is
 * the preview's entry in the fake modal controller, while a separate fixture runs the component
 * against that same controller and the same sheet stack. So `self` is the sheet that gets pushed
 * as the opener and the one that `dismiss` closes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { ModalService } from '../../services/modal.service';
import { FakeModalController, FakeOverlay, membershipFixture, provideFakeOverlays, byTestId } from '../../../testing';
import { ActualMembershipPage } from '../actual-membership/actual-membership.page';
import { ActualMembershipPreviewPage } from './actual-membership-preview.page';

describe('ActualMembershipPreviewPage', () => {
  let fixture: ComponentFixture<ActualMembershipPreviewPage>;
  let modals: FakeModalController;
  let stack: ModalService;
  let self: FakeOverlay;
  const membership = membershipFixture({ players: 3 });
  const lastPayment = { valid: true, validUntil: 1_800_000_000_000 };

  beforeEach(async () => {
    TestBed.configureTestingModule({ imports: [ActualMembershipPreviewPage], providers: [provideFakeOverlays()] });
    modals = TestBed.inject(FakeModalController);
    stack = TestBed.inject(ModalService);
    self = await modals.create({ component: ActualMembershipPreviewPage });
    // `showMembershipDetails` pushes whatever `getTop` finds and nothing when no sheet is open, so
    // the preview has to be presented first.
    await self.present();
    fixture = TestBed.createComponent(ActualMembershipPreviewPage);
    fixture.componentRef.setInput('membership', membership);
    fixture.componentRef.setInput('lastPayment', lastPayment);
    fixture.detectChanges();
  });

  it('" Ver mas detalles " opens the full sheet with the same parameters, over the pushed preview', async () => {
    expect(byTestId(fixture, 'preview-details')!.textContent).toBe(' Ver mas detalles ');
    await fixture.componentInstance.showMembershipDetails();
    const details = modals.last!;
    expect(details.options.component).toBe(ActualMembershipPage);
    expect(details.options.cssClass).toBe('modal-actual-membership-details');
    expect(details.options.componentProps).toEqual({ membership, lastPayment });
    expect(details.presented).toBe(true);
    expect(fixture.componentInstance.actualMembershipModal).toBe(details);
    // The push hangs on a `getTop` promise that `showMembershipDetails` does not await, so the
    // stack may fill only after the method has returned.
    await vi.waitFor(() => expect(stack.modals).toEqual([self]));
  });

  it('the close icon drops the top stack entry and closes the preview', async () => {
    // Created but not presented, so `self` remains the open sheet that the tap closes.
    stack.pushModal(await modals.create({ component: ActualMembershipPage }));
    byTestId(fixture, 'preview-close')!.click();
    await vi.waitFor(() => expect(self.dismissed).toBe(true));
    expect(stack.modals).toEqual([]);
  });
});
