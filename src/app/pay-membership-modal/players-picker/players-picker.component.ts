import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

export interface PickerOption {
  text: string;
  value: string;
}

/** One wheel of the picker: its name, its options and the one it opens at. */
export interface PickerColumnSpec {
  name: string;
  options: PickerOption[];
  selectedIndex?: number;
}

/** What "Confirmar" hands back: the selected option of each column, by the column's name. */
export type PickerSelection = Record<string, PickerOption | undefined>;

/** The role the sheet closes with when "Confirmar" was pressed; "Cancelar" closes with `cancel`. */
export const PICKER_CONFIRM_ROLE = 'confirm';

/**
 * A wheel of options in a short bottom sheet, with "Cancelar" and "Confirmar" above it. Opened
 * through the sheet controller with the column as its parameter; it closes with the selection and
 * the role `confirm` on "Confirmar", and with the role `cancel` (and nothing) on "Cancelar".
 */
@Component({
  selector: 'app-players-picker',
  templateUrl: './players-picker.component.html',
  styleUrl: './players-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonButton, IonPicker, IonPickerColumn, IonPickerColumnOption],
})
export class PlayersPickerComponent {
  private readonly modalController = inject(ModalController);

  /** The sheet's parameter, set by the sheet controller before the first draw. */
  readonly column = input.required<PickerColumnSpec>();

  /** The value the wheel was moved to, if it was. */
  private readonly moved = signal<string | undefined>(undefined);

  /** The value the wheel stands at; until it is moved, the option the column opens at. */
  protected selectedValue(): string | undefined {
    const column = this.column();
    return this.moved() ?? column.options[column.selectedIndex ?? 0]?.value;
  }

  protected onWheelChange(value: unknown): void {
    this.moved.set(value === undefined || value === null ? undefined : String(value));
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  async confirm(): Promise<void> {
    const column = this.column();
    const selected = column.options.find((option) => option.value === this.selectedValue());
    const selection: PickerSelection = { [column.name]: selected };
    await this.modalController.dismiss(selection, PICKER_CONFIRM_ROLE);
  }
}
