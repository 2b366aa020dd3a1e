import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, ErrorHandler, inject, input, signal, viewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { ReactiveFormsModule, FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';

import { NEW_PAY_REFUSALS, isSoldPerPlayer, type NewPayRefusal } from '@orvalis/protocol';
import { Membership } from '@orvalis/models/membership';

import { plainEuros } from '../membership-card/plain-euros';
import { AppReload } from '../platform/app-reload';
import { StripeUnavailableError } from '../platform/stripe-client';
import { AuthService } from '../services/auth.service';
import { CardRefusedError, PaymentFailedError, PaymentService, newAttemptKey } from '../services/payment.service';
import { UtilsService } from '../services/utils.service';
import { OverlayControllers } from '../services/overlay-controllers';
import { SheetHeaderComponent } from '../sheet-parts/sheet-header.component';

export const CLOSING_MESSAGE_TEXT = 'Témanle, húyanle. Al final el destino siempre llega';
export const CLOSING_BUTTON_TEXT = 'Chasquea tus dedos 🤞♦️';
export const STRIPE_UNAVAILABLE_TEXT = 'El pago con tarjeta no está disponible en este momento. Comprueba tu conexión y vuelve a intentarlo más tarde.';
export const CARD_REFUSED_TEXT = 'No se ha podido usar la tarjeta. Cierra esta ventana y vuelve a intentarlo.';
export const PAYMENT_FAILED_TEXT = 'No se ha podido completar el pago. Cierra esta ventana y vuelve a intentarlo más tarde.';

/** What the sheet says, under the card field, when newPay refused; nothing was charged in any of these. */
export const REFUSAL_TEXTS: Readonly<Partial<Record<NewPayRefusal, string>>> = {
  'payment-declined': 'Tu banco ha rechazado el cobro. No se ha cobrado nada y el pago se ha anulado.',
  'email-not-verified': 'Verifica tu e-mail antes de pagar: abre el enlace que te hemos enviado y vuelve a intentarlo.',
  'already-subscribed': 'Ya tienes un bono activo. No se ha cobrado nada.',
  'attempt-running': 'Ya hay un pago de tu cuenta en curso o esperando la confirmación de tu banco. No se ha cobrado nada más.',
  'payment-in-progress': 'Este pago todavía se está procesando. No se ha cobrado nada más.',
  'payment-pending': 'No hemos podido confirmar el pago todavía. No vuelvas a pagar: si se ha cobrado, tu bono aparecerá en unos minutos.',
};

/** The catalogue's price differs from the one the sheets showed: said before anything is charged. */
export function priceChangedText(price: number, perPerson: boolean): string {
  return `El precio de este bono ha cambiado: ahora es de ${plainEuros(price)}€ al mes${perPerson ? ' por persona' : ''}. No se ha cobrado nada; vuelve a abrir el bono para ver el precio nuevo.`;
}

/** The card sheet: takes a card and pays the membership it was opened with, once. */
@Component({
  selector: 'app-credit-card-modal',
  templateUrl: './credit-card-modal.page.html',
  styleUrls: ['./credit-card-modal.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SheetHeaderComponent, IonContent, ReactiveFormsModule, FormsModule, IonButton],
})
export class CreditCardModalPage implements AfterViewInit {
  private readonly payment = inject(PaymentService);
  private readonly authService = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly modalController = inject(ModalController);
  private readonly overlays = inject(OverlayControllers);
  private readonly appReload = inject(AppReload);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The line under the card field; Stripe's own messages about the card are written to it as well. */
  private readonly cardErrors = viewChild.required<ElementRef<HTMLElement>>('cardErrors');

  /** The sheet's parameter: the membership to pay, with `players` when the purchase sheet set them. */
  readonly membership = input.required<Membership>();

  /** Stripe's script could not be had: no card can be taken on this sheet. */
  protected readonly unavailable = signal(false);

  /** The key of this sheet's one purchase attempt: however often its request goes out, one charge. */
  private readonly attemptKey = newAttemptKey();

  /** The sheet's one payment; settles when it has ended, whatever the outcome. */
  paying: Promise<void> | undefined;

  ngAfterViewInit(): void {
    // The card field needs the sheet's form on screen, so the payment starts with the view.
    this.paying = this.pay();
  }

  async onDismissDialog(): Promise<void> {
    await this.modalController.dismiss();
  }

  private async pay(): Promise<void> {
    let paymentMethodId: string;
    try {
      paymentMethodId = await this.payment.askForPay(this.host.nativeElement);
    } catch (error) {
      this.cardWaitFailed(error);
      return;
    }
    try {
      await this.payment.finallyPay(paymentMethodId, this.membership(), this.authService.getCurrentUser(), this.attemptKey);
    } catch (error) {
      console.error(error);
      const refusal = error instanceof PaymentFailedError ? this.refusalText(error) : undefined;
      if (refusal !== undefined) {
        // A line that stays, announced as an alert: the sheet's wait has ended and nothing was charged.
        this.cardErrors().nativeElement.textContent = refusal;
        return;
      }
      // The service has shown Stripe's message when there was one; otherwise the sheet would go quiet.
      if (!(error instanceof PaymentFailedError && error.stripeMessage !== undefined)) {
        await this.utils.showToast(PAYMENT_FAILED_TEXT, 'top', 4000);
      }
      return;
    }
    // A payment and a verification that reported an error end alike: the reload shows what the server recorded.
    await this.showClosingAlert();
  }

  private refusalText(error: PaymentFailedError): string | undefined {
    if (error.code === 'price-changed' && error.price !== undefined) {
      return priceChangedText(error.price, isSoldPerPlayer(this.membership()));
    }
    const code = NEW_PAY_REFUSALS.find((refusal) => refusal === error.code);
    return code === undefined ? undefined : REFUSAL_TEXTS[code];
  }

  private cardWaitFailed(error: unknown): void {
    if (error instanceof StripeUnavailableError) {
      console.error(error);
      this.unavailable.set(true);
      this.cardErrors().nativeElement.textContent = STRIPE_UNAVAILABLE_TEXT;
      return;
    }
    if (error instanceof CardRefusedError) {
      // This sheet's wait has ended; only a new sheet takes another card.
      void this.utils.showToast(CARD_REFUSED_TEXT, 'top', 4000);
    }
    this.errorHandler.handleError(error);
  }

  private async showClosingAlert(): Promise<void> {
    const alert = await (
      await this.overlays.alert()
    ).create({
      message: CLOSING_MESSAGE_TEXT,
      // The reload is the way on; closing the alert otherwise would leave a sheet that has already paid.
      backdropDismiss: false,
      buttons: [{ text: CLOSING_BUTTON_TEXT, handler: () => this.appReload.reload() }],
    });
    await alert.present();
  }
}
