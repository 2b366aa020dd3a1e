import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';

import { MAX_PLAYERS, centsOf, isSoldPerPlayer, leastPlayers, monthlyTotalCents } from '@orvalis/protocol';
import { Membership } from '@orvalis/models/membership';

import { environment } from '../../environments/environment';
import { CreditCardModalPage } from '../credit-card-modal/credit-card-modal.page';
import { plainEuros, plainEurosOfCents } from '../membership-card/plain-euros';
import { SystemBrowser } from '../platform/system-browser';
import { MembershipsProvider } from '../services/memberships.provider';
import { PICKER_CONFIRM_ROLE, PickerOption, PickerSelection, PlayersPickerComponent } from './players-picker/players-picker.component';
import { SheetHeaderComponent } from '../sheet-parts/sheet-header.component';
import { SwipeToCloseDirective } from '../sheet-parts/swipe-to-close.directive';
import { MembershipCardComponent } from '../membership-card/membership-card.component';

export type { PickerOption } from './players-picker/players-picker.component';

/** The membership picked on the memberships screen, its number of players and monthly total. */
@Component({
  selector: 'app-pay-membership-modal',
  templateUrl: './pay-membership-modal.page.html',
  styleUrls: ['./pay-membership-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, SwipeToCloseDirective, MembershipCardComponent, IonButton],
})
export class PayMembershipModalPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly browser = inject(SystemBrowser);
  private readonly memberships = inject(MembershipsProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** The sheet's parameter: the membership picked on the memberships screen. */
  readonly membership = input.required<Membership>();

  /**
   * Each opening starts from the record's least number of players; the picker's button, outside
   * this page's view, sets it afterwards.
   */
  readonly actualPlayers = linkedSignal(() => leastPlayers(this.membership()));

  /** The catalogue's price of this membership now, when it is no longer the one the sheet opened with. */
  protected readonly changedPrice = signal<number | null>(null);

  protected readonly choosesPlayers = computed(() => isSoldPerPlayer(this.membership()));

  /**
   * The catalogue keeps `minPlayers` at 12 or below; above that there is no range to pick from,
   * so the sheet shows the fixed number without offering the picker.
   */
  protected readonly canChangePlayers = computed(() => this.choosesPlayers() && leastPlayers(this.membership()) <= MAX_PLAYERS);

  protected readonly total = computed(() => plainEurosOfCents(monthlyTotalCents(this.membership(), this.actualPlayers())));

  /** The price the card payment charges is the catalogue's: the sheet says so when it changed while open. */
  protected readonly priceChangedText = computed(() => {
    const price = this.changedPrice();
    return price === null
      ? ''
      : `El precio de este bono ha cambiado: ahora es de ${plainEuros(price)}€ al mes${isSoldPerPlayer(this.membership()) ? ' por persona' : ''}.`;
  });

  ngOnInit(): void {
    this.memberships
      .getAllData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((catalogue) => {
        const record = this.membership();
        const same = catalogue.find((entry) => entry.id !== undefined && entry.id === record.id);
        this.changedPrice.set(same && typeof same.price === 'number' && centsOf(same.price) !== centsOf(record.price) ? same.price : null);
      });
  }

  async onDismissDialog(): Promise<void> {
    await this.modalController.dismiss();
  }

  /** Whole numbers from `least` to `greatest`, both included, rising; empty when least > greatest. */
  getSequence(least: number, greatest: number): PickerOption[] {
    const options: PickerOption[] = [];
    for (let n = least; n <= greatest; n++) {
      options.push({ text: String(n), value: String(n) });
    }
    return options;
  }

  async openPicker(): Promise<void> {
    if (!this.canChangePlayers()) {
      return;
    }
    const picker = await this.modalController.create({
      component: PlayersPickerComponent,
      componentProps: {
        column: {
          name: 'numberSelected',
          options: this.getSequence(leastPlayers(this.membership()), MAX_PLAYERS),
          // Always the least number, whatever was chosen before.
          selectedIndex: 0,
        },
      },
      cssClass: 'players-picker-sheet',
    });
    // "Cancelar", the backdrop or a back move close it with another role: the number stays.
    void picker.onWillDismiss<PickerSelection>().then(({ data, role }) => {
      if (role === PICKER_CONFIRM_ROLE) {
        this.takePlayers(data);
      }
    });
    void picker.present();
  }

  openWeb(): void {
    this.browser.open(environment.center.joinPage);
  }

  /**
   * The way into the in-app card payment; no control of the sheet offers it. The card sheet gets
   * a copy of the record, with the players chosen when it is sold per player: the opener's list
   * stays as the catalogue gave it.
   */
  async letsPay(): Promise<void> {
    const record = this.membership();
    const membership: Membership = this.actualPlayers() > 0 ? { ...record, players: this.actualPlayers() } : { ...record };
    const modal = await this.modalController.create({
      component: CreditCardModalPage,
      componentProps: { membership },
    });
    await modal.present();
  }

  private takePlayers(selection: PickerSelection | undefined): void {
    const chosen = Number.parseInt(selection?.['numberSelected']?.text ?? '', 10);
    if (Number.isInteger(chosen)) {
      this.actualPlayers.set(chosen);
    }
  }
}
