/*
 * Gives each device port a subclass that holds one Deferred and forwards calls to the adapter it
 * loads. Methods come in three shapes: those with a promise await get() and return the adapter's
 * own promise, those with an Observable give stream() a function that picks the adapter's stream,
 * and those returning void chain onto get() and return at once. Beyond the Deferred a wrapper
 * keeps no state, so arguments live only in the pending call. All methods of one instance go
 * through the same Deferred and so share its adapter.
 */
import { Observable } from 'rxjs';

import { AppLifecycle } from '../app-lifecycle';
import { AppleSignIn } from '../apple-sign-in';
import { Camera, CameraRequest } from '../camera';
import { CrashRecord, CrashReports } from '../crash-reports';
import { DeviceFiles } from '../device-files';
import { FacebookLoginProof, FacebookLoginStatus, FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';
import { Keyboard } from '../keyboard';
import { PushMessages } from '../push-messages';
import { ScreenBrightness } from '../screen-brightness';
import { Splash } from '../splash';
import { StatusBarUi } from '../status-bar-ui';
import { CardField, CardFieldLook, CardPaymentConfirmation, PaymentMethodResult, StripeClient } from '../stripe-client';
import { SystemBrowser } from '../system-browser';
import { Deferred } from './deferred-adapters';

/*
 * Device ports whose adapter is imported on demand: the native adapters (and the Capacitor
 * plugins behind them) everywhere, and the browser adapters that no first screen needs. Every
 * call waits for the adapter, streams start once it is there, and a call that returns nothing
 * (opening an address, leaving the app) is made as soon as it is there; a failed import fails the
 * call that waited for it (or, for those, reaches the global error handler), and the next call
 * imports again.
 */

export class DeferredKeyboard extends Keyboard {
  private readonly adapter: Deferred<Keyboard>;
  constructor(load: () => Promise<Keyboard>) {
    super();
    this.adapter = new Deferred(load);
  }
  willShow(): Observable<void> {
    // The caller needs an Observable at once, while the adapter may not exist yet. Hence a
    // function that picks the stream later, instead of the stream itself.
    return this.adapter.stream((keyboard) => keyboard.willShow());
  }
  willHide(): Observable<void> {
    return this.adapter.stream((keyboard) => keyboard.willHide());
  }
}

export class DeferredStatusBarUi extends StatusBarUi {
  private readonly adapter: Deferred<StatusBarUi>;
  constructor(load: () => Promise<StatusBarUi>) {
    super();
    this.adapter = new Deferred(load);
  }
  async setLightContent(): Promise<void> {
    // Awaiting yields even when the adapter is already there, so the call never reaches it
    // synchronously. The promise returned settles with the adapter's, and rejects for a failed
    // import as well as for a failure of the adapter.
    return (await this.adapter.get()).setLightContent();
  }
}

export class DeferredSplash extends Splash {
  private readonly adapter: Deferred<Splash>;
  constructor(load: () => Promise<Splash>) {
    super();
    this.adapter = new Deferred(load);
  }
  async hide(): Promise<void> {
    return (await this.adapter.get()).hide();
  }
}

export class DeferredPushMessages extends PushMessages {
  private readonly adapter: Deferred<PushMessages>;
  constructor(load: () => Promise<PushMessages>) {
    super();
    this.adapter = new Deferred(load);
  }
  async register(): Promise<string> {
    return (await this.adapter.get()).register();
  }
  messages(): Observable<unknown> {
    // Payloads stay unknown: nothing is checked or reshaped on the way, so subscribers must narrow
    // them.
    return this.adapter.stream((push) => push.messages());
  }
  tokenRefresh(): Observable<string> {
    return this.adapter.stream((push) => push.tokenRefresh());
  }
}

export class DeferredScreenBrightness extends ScreenBrightness {
  private readonly adapter: Deferred<ScreenBrightness>;
  constructor(load: () => Promise<ScreenBrightness>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * Does not hold back a restore() called before this has finished; a caller that needs one
   * completed before the other must await it.
   */
  async brighten(): Promise<void> {
    return (await this.adapter.get()).brighten();
  }
  async restore(): Promise<void> {
    return (await this.adapter.get()).restore();
  }
}

export class DeferredSystemBrowser extends SystemBrowser {
  private readonly adapter: Deferred<SystemBrowser>;
  constructor(load: () => Promise<SystemBrowser>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * Returns before anything is opened. Two addresses opened while the import is running are opened
   * in the order given, a.example and then b.example in the test.
   */
  open(url: string): void {
    // Nobody waits for the browser; a failed import reaches the global error handler.
    void this.adapter.get().then((browser) => browser.open(url));
  }
}

export class DeferredCamera extends Camera {
  private readonly adapter: Deferred<Camera>;
  constructor(load: () => Promise<Camera>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * A null comes from the adapter and is passed on as it is. A failed import rejects instead, so
   * callers can tell the two apart.
   */
  async getMedia(request: CameraRequest): Promise<string | null> {
    return (await this.adapter.get()).getMedia(request);
  }
}

export class DeferredDeviceFiles extends DeviceFiles {
  private readonly adapter: Deferred<DeviceFiles>;
  constructor(load: () => Promise<DeviceFiles>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * Directory and file name stay separate up to the adapter, which alone decides how to combine
   * them.
   */
  async readFile(directory: string, fileName: string): Promise<Blob> {
    return (await this.adapter.get()).readFile(directory, fileName);
  }
}

export class DeferredCrashReports extends CrashReports {
  private readonly adapter: Deferred<CrashReports>;
  constructor(load: () => Promise<CrashReports>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * The record is held only by this pending call. If the import fails the promise rejects and
   * nothing here sends the record again, so that is left to the caller.
   */
  async recordError(record: CrashRecord): Promise<void> {
    return (await this.adapter.get()).recordError(record);
  }
  /**
   * The id is not remembered either: after a failed import it has to be set again, even if a later
   * recordError brings the adapter in.
   */
  async setUserId(uid: string): Promise<void> {
    return (await this.adapter.get()).setUserId(uid);
  }
}

export class DeferredFacebookSignIn extends FacebookSignIn {
  private readonly adapter: Deferred<FacebookSignIn>;
  constructor(load: () => Promise<FacebookSignIn>) {
    super();
    this.adapter = new Deferred(load);
  }
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    return (await this.adapter.get()).getLoginStatus();
  }
  /**
   * The array is handed over by reference once the wait is over, so a caller that changes it in
   * the meantime changes what the adapter is asked for.
   */
  async login(permissions: string[]): Promise<FacebookLoginProof> {
    return (await this.adapter.get()).login(permissions);
  }
  async logout(): Promise<void> {
    return (await this.adapter.get()).logout();
  }
  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    return (await this.adapter.get()).api(path, permissions);
  }
}

export class DeferredGoogleSignIn extends GoogleSignIn {
  private readonly adapter: Deferred<GoogleSignIn>;
  constructor(load: () => Promise<GoogleSignIn>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * The result is the adapter's, unchanged: accessToken may be absent, and callers must allow for
   * that.
   */
  async signIn(options: { webClientId: string; scopes: string[] }): Promise<{ idToken: string; accessToken?: string }> {
    return (await this.adapter.get()).signIn(options);
  }
}

export class DeferredAppleSignIn extends AppleSignIn {
  private readonly adapter: Deferred<AppleSignIn>;
  constructor(load: () => Promise<AppleSignIn>) {
    super();
    this.adapter = new Deferred(load);
  }
  async authorize(options: { scopes: string[] }): Promise<{ identityToken: string; rawNonce?: string }> {
    return (await this.adapter.get()).authorize(options);
  }
}

export class DeferredAppLifecycle extends AppLifecycle {
  private readonly adapter: Deferred<AppLifecycle>;
  constructor(load: () => Promise<AppLifecycle>) {
    super();
    this.adapter = new Deferred(load);
  }
  resumed(): Observable<void> {
    return this.adapter.stream((lifecycle) => lifecycle.resumed());
  }
  /**
   * With void the promise is dropped, so the caller learns neither when listening starts nor that
   * it failed.
   */
  listenToBackButton(): void {
    void this.adapter.get().then((lifecycle) => lifecycle.listenToBackButton());
  }
  /**
   * Code after exit() still runs, since leaving waits at least for a later microtask and at most
   * for the whole import. Calls made earlier on this port, such as listenToBackButton(), reach the
   * adapter first.
   */
  exit(): void {
    void this.adapter.get().then((lifecycle) => lifecycle.exit());
  }
}

export class DeferredStripeClient extends StripeClient {
  private readonly adapter: Deferred<StripeClient>;
  constructor(load: () => Promise<StripeClient>) {
    super();
    this.adapter = new Deferred(load);
  }
  /**
   * The field belongs to the adapter that made it. Because both methods share one Deferred, a card
   * passed to createPaymentMethod goes back to that same adapter.
   */
  async createCardField(look: CardFieldLook): Promise<CardField> {
    return (await this.adapter.get()).createCardField(look);
  }
  async createPaymentMethod(card: CardField): Promise<PaymentMethodResult> {
    return (await this.adapter.get()).createPaymentMethod(card);
  }
  async confirmCardPayment(clientSecret: string): Promise<CardPaymentConfirmation> {
    return (await this.adapter.get()).confirmCardPayment(clientSecret);
  }
}
