import { Component, inject, signal } from '@angular/core';
import { ModalController, PickerController } from '@ionic/angular';

import { environment } from '../../environments/environment';
import { CreditCardModalPage } from '../credit-card-modal/credit-card-modal.page';
import { shortestDecimal } from '../membership-card/membership-card.component';
import { Membership } from '../models/membership';
import { SystemBrowser } from '../platform/system-browser';

/** Most players the picker offers. */
export const MAX_PLAYERS = 12;

export interface PickerOption {
  text: string;
  value: string;
}

/** What the framework's picker hands a button's handler: the selected option of each column. */
type PickerSelection = Record<string, { text?: string; value?: unknown } | undefined> | undefined;

/** The membership picked on the memberships screen, its number of players and monthly total. */
@Component({
  selector: 'app-pay-membership-modal',
  templateUrl: './pay-membership-modal.page.html',
  styleUrls: ['./pay-membership-modal.page.scss'],
  standalone: false,
})
export class PayMembershipModalPage {
  private readonly modalController = inject(ModalController);
  private readonly pickerController = inject(PickerController);
  private readonly browser = inject(SystemBrowser);

  private record!: Membership;

  /** A signal: the picker's button, outside this page's view, sets it. */
  readonly actualPlayers = signal(0);

  /** The sheet's parameter; each opening starts again from the record's least number of players. */
  set membership(record: Membership) {
    this.record = record;
    this.actualPlayers.set(record?.minPlayers ? record.minPlayers : 0);
  }
  get membership(): Membership {
    return this.record;
  }

  protected get choosesPlayers(): boolean {
    return (this.record?.minPlayers ?? 0) > 0;
  }

  /**
   * The catalogue keeps `minPlayers` at 12 or below; above that there is no range to pick from,
   * so the sheet shows the fixed number without offering the picker.
   */
  protected get canChangePlayers(): boolean {
    return this.choosesPlayers && (this.record.minPlayers ?? 0) <= MAX_PLAYERS;
  }

  protected get total(): string {
    return shortestDecimal(this.record.price * this.actualPlayers());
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
    const picker = await this.pickerController.create({
      columns: [
        {
          name: 'numberSelected',
          options: this.getSequence(this.record.minPlayers ?? 0, MAX_PLAYERS),
          // Always the least number, whatever was chosen before.
          selectedIndex: 0,
        },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', handler: (selection: PickerSelection) => this.takePlayers(selection) },
      ],
    });
    void picker.present();
  }

  openWeb(): void {
    this.browser.open(environment.center.joinPage);
  }

  /** The way into the in-app card payment; no control of the sheet offers it. */
  async letsPay(): Promise<void> {
    if (this.actualPlayers() > 0) {
      this.record.players = this.actualPlayers();
    }
    const modal = await this.modalController.create({
      component: CreditCardModalPage,
      componentProps: { membership: this.record },
    });
    await modal.present();
  }

  private takePlayers(selection: PickerSelection): void {
    const chosen = Number.parseInt(selection?.['numberSelected']?.text ?? '', 10);
    if (Number.isInteger(chosen)) {
      this.actualPlayers.set(chosen);
    }
  }
}
