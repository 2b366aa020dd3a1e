import { Component, DestroyRef, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';

import { MAX_PLAYERS, centsOf, isSoldPerPlayer, leastPlayers, monthlyTotalCents } from '@orvalis/protocol';

import { environment } from '../../environments/environment';
import { CreditCardModalPage } from '../credit-card-modal/credit-card-modal.page';
import { plainEuros, plainEurosOfCents } from '../membership-card/plain-euros';
import { Membership } from '../models/membership';
import { SystemBrowser } from '../platform/system-browser';
import { MembershipsProvider } from '../services/memberships.provider';
import { PICKER_CONFIRM_ROLE, PickerOption, PickerSelection, PlayersPickerComponent } from './players-picker/players-picker.component';
import { SheetHeaderComponent } from '../sheet-parts/sheet-header.component';
import { IonContent } from '@ionic/angular/ion-content';
import { SwipeToCloseDirective } from '../sheet-parts/swipe-to-close.directive';
import { MembershipCardComponent } from '../membership-card/membership-card.component';
import { IonButton } from '@ionic/angular/ion-button';

export type { PickerOption } from './players-picker/players-picker.component';

/** The membership picked on the memberships screen, its number of players and monthly total. */
@Component({
  selector: 'app-pay-membership-modal',
  templateUrl: './pay-membership-modal.page.html',
  styleUrls: ['./pay-membership-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [SheetHeaderComponent, IonContent, SwipeToCloseDirective, MembershipCardComponent, IonButton],
})
export class PayMembershipModalPage implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly browser = inject(SystemBrowser);
  private readonly memberships = inject(MembershipsProvider);
  private readonly destroyRef = inject(DestroyRef);

  private record!: Membership;

  /** A signal: the picker's button, outside this page's view, sets it. */
  readonly actualPlayers = signal(0);

  /** The catalogue's price of this membership now, when it is no longer the one the sheet opened with. */
  protected readonly changedPrice = signal<number | null>(null);

  /** The sheet's parameter; each opening starts again from the record's least number of players. */
  set membership(record: Membership) {
    this.record = record;
    this.actualPlayers.set(leastPlayers(record));
  }
  get membership(): Membership {
    return this.record;
  }

  protected get choosesPlayers(): boolean {
    return isSoldPerPlayer(this.record);
  }

  /**
   * The catalogue keeps `minPlayers` at 12 or below; above that there is no range to pick from,
   * so the sheet shows the fixed number without offering the picker.
   */
  protected get canChangePlayers(): boolean {
    return this.choosesPlayers && leastPlayers(this.record) <= MAX_PLAYERS;
  }

  protected get total(): string {
    return plainEurosOfCents(monthlyTotalCents(this.record, this.actualPlayers()));
  }

  /** The price the card payment charges is the catalogue's: the sheet says so when it changed while open. */
  protected get priceChangedText(): string {
    const price = this.changedPrice();
    return price === null
      ? ''
      : `El precio de este bono ha cambiado: ahora es de ${plainEuros(price)}€ al mes${isSoldPerPlayer(this.record) ? ' por persona' : ''}.`;
  }

  ngOnInit(): void {
    this.memberships
      .getAllData()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((catalogue) => {
        const same = catalogue.find((entry) => entry.id !== undefined && entry.id === this.record?.id);
        this.changedPrice.set(same && typeof same.price === 'number' && centsOf(same.price) !== centsOf(this.record.price) ? same.price : null);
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
    if (!this.canChangePlayers) {
      return;
    }
    const picker = await this.modalController.create({
      component: PlayersPickerComponent,
      componentProps: {
        column: {
          name: 'numberSelected',
          options: this.getSequence(leastPlayers(this.record), MAX_PLAYERS),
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
    const membership: Membership = this.actualPlayers() > 0 ? { ...this.record, players: this.actualPlayers() } : { ...this.record };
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
