import { InjectionToken } from '@angular/core';

import { CrashReports } from '@orvalis/platform/crash-reports';

import { AppleSignIn } from '../apple-sign-in';
import { FacebookSignIn } from '../facebook-sign-in';
import { GoogleSignIn } from '../google-sign-in';

/*
 * What a port falls back to outside the installed phone app. The backend configuration supplies
 * these (the local backend has its own crash-report endpoint and development sign-in pages), and
 * the device providers choose between them and the native adapters.
 */
export const BROWSER_CRASH_REPORTS = new InjectionToken<CrashReports>('crash reports outside the phone app');
export const BROWSER_FACEBOOK_SIGN_IN = new InjectionToken<FacebookSignIn>('Facebook sign-in outside the phone app');
export const BROWSER_GOOGLE_SIGN_IN = new InjectionToken<GoogleSignIn>('Google sign-in outside the phone app');
export const BROWSER_APPLE_SIGN_IN = new InjectionToken<AppleSignIn>('Apple sign-in outside the phone app');
