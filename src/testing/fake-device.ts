/*
 * Lets code that talks to the device run in a test with no native plugin behind it. A test sets
 * public fields to choose the answers, the code under test calls the port's methods, and the test
 * then reads the counters and arrays that logged those calls. Where a fake can fail, an Error sits
 * in its answer field or in a separate `failure` field, and the method turns it into a rejected
 * promise. Answers stay in force for repeated calls until changed. provideFakeDevice binds the
 * fakes to their port tokens.
 */
import { Injectable, Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { CrashRecord, CrashReports } from '@orvalis/platform/crash-reports';
import { FileStore, FileUpload } from '@orvalis/platform/file-store';

import { AppPlatform } from '../app/platform/app-platform';
import { AppReload } from '../app/platform/app-reload';
import { AppleSignIn } from '../app/platform/apple-sign-in';
import { Camera, CameraRequest } from '../app/platform/camera';
import { DeviceFiles } from '../app/platform/device-files';
import { FacebookLoginProof, FacebookLoginStatus, FacebookSignIn } from '../app/platform/facebook-sign-in';
import { GoogleSignIn } from '../app/platform/google-sign-in';
import { Keyboard } from '../app/platform/keyboard';
import { Notch } from '../app/platform/notch';
import { PushMessages } from '../app/platform/push-messages';
import { ScriptLoader } from '../app/platform/script-loader';
import { Splash } from '../app/platform/splash';
import { StatusBarUi } from '../app/platform/status-bar-ui';
import { SystemBrowser } from '../app/platform/system-browser';
import { providePortFake } from './port-fake';

/** Answers what a test sets; starts as a desktop browser set to Spanish of Spain. */
@Injectable()
export class FakeAppPlatform extends AppPlatform {
  /**
   * Read afresh on each isNative() call, so a test can switch it halfway through.
   */
  native = false;
  language = 'es-ES';
  isNative(): boolean {
    return this.native;
  }
  deviceLanguage(): string {
    return this.language;
  }
}

@Injectable()
export class FakeKeyboard extends Keyboard {
  /**
   * Plain subjects keep no last value: the code under test must have subscribed before the test
   * calls `show.next()`, or the event is lost.
   */
  readonly show = new Subject<void>();
  readonly hide = new Subject<void>();
  willShow(): Observable<void> {
    return this.show.asObservable();
  }
  willHide(): Observable<void> {
    return this.hide.asObservable();
  }
}

@Injectable()
export class FakeStatusBarUi extends StatusBarUi {
  /**
   * A count rather than a flag, so a test can tell one call from two.
   */
  lightContentSet = 0;
  async setLightContent(): Promise<void> {
    this.lightContentSet++;
  }
}

@Injectable()
export class FakeSplash extends Splash {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

@Injectable()
export class FakeNotch extends Notch {
  /**
   * Independent of `insetTop`: getInsetTop() answers even while this is false, so a test of a
   * device without a notch sets only this.
   */
  available = false;
  /** The height given, or an error to fail the read with. */
  insetTop: number | Error = 0;
  isAvailable(): boolean {
    return this.available;
  }
  async getInsetTop(): Promise<number> {
    // Inside an async method the throw reaches the caller as a rejected promise, not as an
    // exception at the call.
    if (this.insetTop instanceof Error) {
      throw this.insetTop;
    }
    return this.insetTop;
  }
}

@Injectable()
export class FakePushMessages extends PushMessages {
  registrations = 0;
  token = 'device-token';
  failure: Error | undefined;
  /**
   * The test pushes messages and renewed tokens through these two subjects; anything sent before
   * the code subscribes is dropped.
   */
  readonly incoming = new Subject<unknown>();
  readonly refreshed = new Subject<string>();
  async register(): Promise<string> {
    // Counted before the failure check, so failed attempts count too: with `failure` set, two
    // calls leave `registrations` at 2 and hand out no token.
    this.registrations++;
    if (this.failure) {
      throw this.failure;
    }
    return this.token;
  }
  messages(): Observable<unknown> {
    return this.incoming.asObservable();
  }
  tokenRefresh(): Observable<string> {
    return this.refreshed.asObservable();
  }
}

@Injectable()
export class FakeCrashReports extends CrashReports {
  readonly records: CrashRecord[] = [];
  readonly userIds: string[] = [];
  failure: Error | undefined;
  async recordError(record: CrashRecord): Promise<void> {
    // Checked before recording, so `records` holds only reports that were accepted. setUserId
    // ignores `failure`.
    if (this.failure) {
      throw this.failure;
    }
    this.records.push(record);
  }
  async setUserId(uid: string): Promise<void> {
    this.userIds.push(uid);
  }
}

/** Native Facebook sign-in: answers (or failures) are set by the test; calls are recorded in order. */
@Injectable()
export class FakeFacebookSignIn extends FacebookSignIn {
  /**
   * One list for all four methods, so a test can check the order between them, for example the
   * status being read before the login.
   */
  readonly calls: string[] = [];
  /**
   * A successful login leaves this as it is; a test that needs another status afterwards sets it
   * itself. Only logout changes it, back to 'unknown'.
   */
  status: FacebookLoginStatus = 'unknown';
  loginAnswer: FacebookLoginProof | Error = { accessToken: 'fb-token' };
  profileAnswer: Record<string, unknown> | Error = { name: 'Ana', email: 'ana@example.com' };
  async getLoginStatus(): Promise<FacebookLoginStatus> {
    this.calls.push('getLoginStatus');
    return this.status;
  }
  async login(permissions: string[]): Promise<FacebookLoginProof> {
    // Permissions are joined by commas without spaces: login(['email', 'user_friends']) is logged
    // as 'login email,user_friends'. An empty list leaves a trailing space after 'login'.
    this.calls.push(`login ${permissions.join(',')}`);
    if (this.loginAnswer instanceof Error) {
      throw this.loginAnswer;
    }
    return this.loginAnswer;
  }
  async logout(): Promise<void> {
    this.calls.push('logout');
    this.status = 'unknown';
  }
  async api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.calls.push(`api ${path} ${permissions.join(',')}`);
    if (this.profileAnswer instanceof Error) {
      throw this.profileAnswer;
    }
    return this.profileAnswer;
  }
}

@Injectable()
export class FakeGoogleSignIn extends GoogleSignIn {
  readonly requests: Array<{ webClientId: string; scopes: string[] }> = [];
  answer: { idToken: string; accessToken?: string } | Error = { idToken: 'google-token' };
  async signIn(options: { webClientId: string; scopes: string[] }): Promise<{ idToken: string; accessToken?: string }> {
    // Logged before the answer is looked at, so refused sign-ins appear as well. The caller's own
    // object is kept, not a copy.
    this.requests.push(options);
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}

@Injectable()
export class FakeAppleSignIn extends AppleSignIn {
  readonly requests: Array<{ scopes: string[] }> = [];
  /**
   * The default has no `rawNonce`; a test of code that passes the nonce on must set one here.
   */
  answer: { identityToken: string; rawNonce?: string } | Error = { identityToken: 'apple-token' };
  async authorize(options: { scopes: string[] }): Promise<{ identityToken: string; rawNonce?: string }> {
    this.requests.push(options);
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}

@Injectable()
export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

@Injectable()
export class FakeScriptLoader extends ScriptLoader {
  /** Scripts appended, at once or when idle (this fake is idle at once). */
  readonly scripts: Array<{ src: string; attributes?: Record<string, string> }> = [];
  /** Addresses asked for with `loadScript`, in order. */
  readonly loads: string[] = [];
  /** What the next `loadScript` does: runs the script (a test may put a global in place) or fails. */
  onLoad: (src: string) => void = () => undefined;

  appendScript(src: string, attributes?: Record<string, string>): void {
    this.scripts.push({ src, attributes });
  }

  appendScriptWhenIdle(src: string, attributes?: Record<string, string>): void {
    // Goes through appendScript, so both kinds land in `scripts` in call order and a test can't
    // tell them apart there.
    this.appendScript(src, attributes);
  }

  loadScript(src: string): Promise<void> {
    this.loads.push(src);
    // The method isn't async, so `onLoad` runs before loadScript returns and a global it sets is
    // in place at once. The catch turns a throwing `onLoad` into a rejection, which is how a test
    // makes a load fail; the address is already in `loads` by then.
    try {
      this.onLoad(src);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

@Injectable()
export class FakeAppReload extends AppReload {
  reloads = 0;
  reload(): void {
    this.reloads++;
  }
}

@Injectable()
export class FakeCamera extends Camera {
  readonly requests: CameraRequest[] = [];
  /** The answer: base64 JPEG text, a video address, null for a cancel, or an error. */
  answer: string | null | Error = 'BASE64JPEG';
  async getMedia(request: CameraRequest): Promise<string | null> {
    this.requests.push(request);
    // Only an Error rejects. A null answer resolves normally, so the caller has to treat a cancel
    // as a result.
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}

@Injectable()
export class FakeDeviceFiles extends DeviceFiles {
  readonly reads: Array<{ directory: string; fileName: string }> = [];
  content: Blob | Error = new Blob(['data'], { type: 'video/mp4' });
  async readFile(directory: string, fileName: string): Promise<Blob> {
    this.reads.push({ directory, fileName });
    if (this.content instanceof Error) {
      throw this.content;
    }
    return this.content;
  }
}

@Injectable()
export class FakeFileStore extends FileStore {
  readonly uploads: Array<{ path: string; content: FileUpload }> = [];
  failure: Error | undefined;
  async upload(path: string, content: FileUpload): Promise<string> {
    // A failed upload leaves no entry in `uploads`.
    if (this.failure) {
      throw this.failure;
    }
    this.uploads.push({ path, content });
    // The path goes in unescaped, so the result can be predicted: 'a/b.jpg' gives an address
    // ending in 'a/b.jpg?token=t'.
    return `https://files.test/${path}?token=t`;
  }
}

/**
 * Every device port replaced by its fake. Tests reach a fake with `TestBed.inject(FakeX)`; the
 * port token answers with the same instance.
 */
export function provideFakeDevice(): Provider[] {
  // The abstract constructor type lets abstract port classes serve as tokens, while each fake must
  // be constructible without arguments. The types don't tie a fake to its port, so a mismatched
  // pair would still compile.
  const pairs: Array<[abstract new (...args: never[]) => unknown, new () => unknown]> = [
    [AppPlatform, FakeAppPlatform],
    [Keyboard, FakeKeyboard],
    [StatusBarUi, FakeStatusBarUi],
    [Splash, FakeSplash],
    [Notch, FakeNotch],
    [PushMessages, FakePushMessages],
    [CrashReports, FakeCrashReports],
    [FacebookSignIn, FakeFacebookSignIn],
    [GoogleSignIn, FakeGoogleSignIn],
    [AppleSignIn, FakeAppleSignIn],
    [SystemBrowser, FakeSystemBrowser],
    [ScriptLoader, FakeScriptLoader],
    [AppReload, FakeAppReload],
    [Camera, FakeCamera],
    [DeviceFiles, FakeDeviceFiles],
    [FileStore, FakeFileStore],
  ];
  // Each pair yields a list of providers; flatMap joins them into one flat array.
  return pairs.flatMap(([port, fake]) => providePortFake(port, fake));
}
