// PLACEHOLDER until the adapter is written: replace this whole file.
import { Injectable } from '@angular/core';

@Injectable()
export class LocalCrashReports {}
