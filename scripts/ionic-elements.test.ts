/*
 * Holds the element lists of ionic-elements.ts against what ionic-elements.mjs derives from the
 * project's sources and its installed Ionic, so a list that falls behind either fails here. The
 * first group works on the real project root. The second writes a tiny app into a temporary
 * folder, scans that, and removes it after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

import { IONIC_ELEMENTS, IONIC_ELEMENTS_IN_USE, unusedIonicElements } from '../src/app/ionic-elements';
import { elementsInUse, elementsTheAppAsksFor, ionicBundles } from './ionic-elements.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the Ionic elements the start-up defines', () => {
  it('are every element the app can put on a page, as derived from its sources and the installed Ionic', () => {
    expect([...IONIC_ELEMENTS_IN_USE].sort()).toEqual(elementsInUse(root));
  });

  it('list every element of the installed Ionic, and leave out exactly the others', () => {
    const installed: string[] = ionicBundles(root).flatMap((bundle: { elements: string[] }) => bundle.elements);

    // Both sides are compared as sorted arrays, not sets, so an element listed twice on one side
    // only fails as well.
    expect([...IONIC_ELEMENTS].sort()).toEqual([...installed].sort());
    expect(unusedIonicElements().sort()).toEqual(installed.filter((element) => !IONIC_ELEMENTS_IN_USE.includes(element)).sort());
    expect(unusedIonicElements()).not.toContain('ion-button');
  });
});

describe('finding the elements an app asks for', () => {
  let folder: string | undefined;
  // The variable keeps its old path after the removal; force lets a repeated removal of a folder
  // already gone pass without an error.
  afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

  it('reads templates and inline templates, counts the overlays of the controllers it mentions, and skips tests', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'ionic-elements-'));
    mkdirSync(path.join(folder, 'page'));
    writeFileSync(path.join(folder, 'page/page.html'), '<ion-header>\n  <ion-toolbar><ion-title>x</ion-title></ion-toolbar>\n</ion-header>');
    writeFileSync(path.join(folder, 'page/notice.ts'), "@Component({ template: `<ion-note>x</ion-note>` })\nconst t = inject(ToastController);");
    writeFileSync(path.join(folder, 'page/page.test.ts'), "const a = '<ion-range>'; inject(AlertController);");

    // No file holds an ion-toast tag: it comes from the ToastController in notice.ts. ion-range
    // and AlertController stand only in page.test.ts, so neither may add an element.
    expect([...elementsTheAppAsksFor(folder)].sort()).toEqual(['ion-header', 'ion-note', 'ion-title', 'ion-toast', 'ion-toolbar']);
  });

  it('refuses an element that the installed Ionic does not have', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'ionic-elements-'));
    mkdirSync(path.join(folder, 'src/app'), { recursive: true });
    // elementsInUse takes one root for the sources and for Ionic, so the folder borrows the real
    // node_modules through a link. The cleanup deletes the link, not what it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'));
    writeFileSync(path.join(folder, 'package.json'), '{}');
    writeFileSync(path.join(folder, 'src/app/page.html'), '<ion-made-up></ion-made-up>');

    expect(() => elementsInUse(folder!)).toThrow(/ion-made-up is not an element of the installed Ionic/);
  });
});
