import { AfterViewInit, Component, ElementRef, ErrorHandler, Input, ViewChild, inject, signal } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular';

import { Membership } from '../models/membership';
import { AppReload } from '../platform/app-reload';
import { StripeUnavailableError } from '../platform/stripe-client';
import { AuthService } from '../services/auth.service';
import { CardRefusedError, PaymentFailedError, PaymentService } from '../services/payment.service';
import { UtilsService } from '../services/utils.service';

export const CLOSING_MESSAGE_TEXT = 'Témanle, húyanle. Al final el destino siempre llega';
export const CLOSING_BUTTON_TEXT = 'Chasquea tus dedos 🤞♦️';
export const STRIPE_UNAVAILABLE_TEXT =
  'El pago con tarjeta no está disponible en este momento. Comprueba tu conexión y vuelve a intentarlo más tarde.';
export const CARD_REFUSED_TEXT = 'No se ha podido usar la tarjeta. Cierra esta ventana y vuelve a intentarlo.';
export const PAYMENT_FAILED_TEXT = 'No se ha podido completar el pago. Cierra esta ventana y vuelve a intentarlo más tarde.';

/** The card sheet: takes a card and pays the membership it was opened with, once. */
@Component({
  selector: 'app-credit-card-modal',
  templateUrl: './credit-card-modal.page.html',
  styleUrls: ['./credit-card-modal.page.scss'],
  standalone: false,
})
export class CreditCardModalPage implements AfterViewInit {
  private readonly payment = inject(PaymentService);
  private readonly authService = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly modalController = inject(ModalController);
  private readonly alertController = inject(AlertController);
  private readonly appReload = inject(AppReload);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @ViewChild('cardErrors', { static: true }) private cardErrors!: ElementRef<HTMLElement>;

  /** The membership to pay, with `players` when the purchase sheet set them. */
  @Input() membership!: Membership;

  /** Stripe's script could not be had: no card can be taken on this sheet. */
  protected readonly unavailable = signal(false);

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
      await this.payment.finallyPay(paymentMethodId, this.membership, this.authService.getCurrentUser());
    } catch (error) {
      console.error(error);
      // The service has shown Stripe's message when there was one; otherwise the sheet would go quiet.
      if (!(error instanceof PaymentFailedError && error.stripeMessage !== undefined)) {
        await this.utils.showToast(PAYMENT_FAILED_TEXT, 'top', 4000);
      }
      return;
    }
    // A payment and a verification that reported an error end alike: the reload shows what the server recorded.
    await this.showClosingAlert();
  }

  private cardWaitFailed(error: unknown): void {
    if (error instanceof StripeUnavailableError) {
      console.error(error);
      this.unavailable.set(true);
      this.cardErrors.nativeElement.textContent = STRIPE_UNAVAILABLE_TEXT;
      return;
    }
    if (error instanceof CardRefusedError) {
      // This sheet's wait has ended; only a new sheet takes another card.
      void this.utils.showToast(CARD_REFUSED_TEXT, 'top', 4000);
    }
    this.errorHandler.handleError(error);
  }

  private async showClosingAlert(): Promise<void> {
    const alert = await this.alertController.create({
      message: CLOSING_MESSAGE_TEXT,
      // The reload is the way on; closing the alert otherwise would leave a sheet that has already paid.
      backdropDismiss: false,
      buttons: [{ text: CLOSING_BUTTON_TEXT, handler: () => this.appReload.reload() }],
    });
    await alert.present();
  }
}
