import { Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** What a dismissed overlay hands to `onDidDismiss` / `onWillDismiss`. */
export interface FakeDismissEvent<T = unknown> {
  data?: T;
  role?: string;
}

/**
 * A created overlay (loading, toast, alert, modal) as the framework hands it out, recording
 * what was done with it. `options` holds exactly what `create` was given.
 */
export class FakeOverlay<O = Record<string, unknown>> {
  presented = false;
  dismissed = false;
  removed = false;
  dismissEvent: FakeDismissEvent | undefined;
  private resolveDismiss!: (event: FakeDismissEvent) => void;
  private readonly dismissedPromise = new Promise<FakeDismissEvent>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: O) {}

  /** On screen: presented and neither dismissed nor removed. */
  get visible(): boolean {
    return this.presented && !this.dismissed && !this.removed;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  /** Like the framework: false (and nothing happens) when it is not on screen. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.dismissed) {
      return false;
    }
    this.dismissed = true;
    this.dismissEvent = { data, role };
    this.resolveDismiss(this.dismissEvent);
    return true;
  }

  onDidDismiss<T = unknown>(): Promise<FakeDismissEvent<T>> {
    return this.dismissedPromise as Promise<FakeDismissEvent<T>>;
  }

  onWillDismiss<T = unknown>(): Promise<FakeDismissEvent<T>> {
    return this.dismissedPromise as Promise<FakeDismissEvent<T>>;
  }

  remove(): void {
    this.removed = true;
  }
}

export interface FakeButton {
  text?: string;
  role?: string;
  cssClass?: string | string[];
  handler?: (value?: unknown) => unknown;
}

/** An alert: a test presses its buttons as a user would. */
export class FakeButtonOverlay<O extends { buttons?: Array<FakeButton | string> }> extends FakeOverlay<O> {
  get buttons(): FakeButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  button(text: string): FakeButton {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) {
      throw new Error(`No button "${text}"; buttons: ${this.buttons.map((b) => b.text).join(', ')}`);
    }
    return button;
  }

  /**
   * Presses the button with the given values (an alert's inputs by name):
   * its handler runs, and unless it returns false the overlay closes with `{ values }` and the
   * button's role, as the framework does.
   */
  async press(text: string, values?: unknown): Promise<void> {
    const button = this.button(text);
    const outcome = await button.handler?.(values);
    if (outcome !== false) {
      await this.dismiss(values === undefined ? undefined : { values }, button.role);
    }
  }
}

abstract class FakeOverlayController<O, T extends FakeOverlay<O>> {
  readonly created: T[] = [];
  private held: Array<() => void> | undefined;

  protected abstract make(options: O): T;

  /**
   * Until the returned function is called, `create` doesn't finish: for tests of what happens
   * while an overlay is still being created.
   */
  holdCreation(): () => void {
    this.held = [];
    return () => {
      const waiting = this.held ?? [];
      this.held = undefined;
      waiting.forEach((release) => release());
    };
  }

  async create(options: O): Promise<T> {
    if (this.held) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    const overlay = this.make(options);
    this.created.push(overlay);
    return overlay;
  }

  get last(): T | undefined {
    return this.created[this.created.length - 1];
  }

  /** The overlays on screen now. */
  get visible(): T[] {
    return this.created.filter((o) => o.visible);
  }

  async getTop(): Promise<T | undefined> {
    const visible = this.visible;
    return visible[visible.length - 1];
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = await this.getTop();
    return top ? top.dismiss(data, role) : false;
  }
}

export interface FakeLoadingOptions {
  spinner?: string;
  message?: string;
  duration?: number;
  cssClass?: string;
}
export interface FakeToastOptions {
  message?: string;
  position?: string;
  duration?: number;
  buttons?: Array<FakeButton | string>;
  cssClass?: string;
}
export interface FakeAlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: Array<{ name?: string; type?: string; placeholder?: string; value?: unknown }>;
  buttons?: Array<FakeButton | string>;
  cssClass?: string;
}
export interface FakeModalOptions {
  component: unknown;
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  [option: string]: unknown;
}

export class FakeLoadingController extends FakeOverlayController<FakeLoadingOptions, FakeOverlay<FakeLoadingOptions>> {
  protected make(options: FakeLoadingOptions): FakeOverlay<FakeLoadingOptions> {
    return new FakeOverlay(options);
  }
}

export class FakeToastController extends FakeOverlayController<FakeToastOptions, FakeOverlay<FakeToastOptions>> {
  protected make(options: FakeToastOptions): FakeOverlay<FakeToastOptions> {
    return new FakeOverlay(options);
  }

  /** Messages of every toast shown, in order. */
  get messages(): string[] {
    return this.created.filter((t) => t.presented).map((t) => String(t.options.message));
  }
}

export class FakeAlertController extends FakeOverlayController<FakeAlertOptions, FakeButtonOverlay<FakeAlertOptions>> {
  protected make(options: FakeAlertOptions): FakeButtonOverlay<FakeAlertOptions> {
    return new FakeButtonOverlay(options);
  }
}

export class FakeModalController extends FakeOverlayController<FakeModalOptions, FakeOverlay<FakeModalOptions>> {
  protected make(options: FakeModalOptions): FakeOverlay<FakeModalOptions> {
    return new FakeOverlay(options);
  }
}

/**
 * Replaces the framework's overlay controllers in a TestBed. Tests reach the fakes with
 * `TestBed.inject(FakeToastController)` and so on.
 */
export function provideFakeOverlays(): Provider[] {
  return [
    FakeLoadingController,
    FakeToastController,
    FakeAlertController,
    FakeModalController,
    { provide: LoadingController, useExisting: FakeLoadingController },
    { provide: ToastController, useExisting: FakeToastController },
    { provide: AlertController, useExisting: FakeAlertController },
    { provide: ModalController, useExisting: FakeModalController },
  ];
}
