#!/usr/bin/env node
// Which Ionic elements the app can ever put on a page, derived from its sources and the installed
// Ionic: the elements its templates name, those its overlay controllers create, and, again and
// again, those that these elements draw themselves. Elements come in the loader's bundles (one
// file of code each), and a bundle is taken whole.
//
// src/app/ionic-elements.ts holds the result for the start-up, which defines only those; the test
// beside this script fails when the two differ. After a change of templates, controllers or Ionic:
//   node scripts/ionic-elements.mjs
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The element an overlay controller of @ionic/angular creates. */
export const CONTROLLER_ELEMENTS = {
  ActionSheetController: 'ion-action-sheet',
  AlertController: 'ion-alert',
  LoadingController: 'ion-loading',
  MenuController: 'ion-menu',
  ModalController: 'ion-modal',
  PickerController: 'ion-picker-legacy',
  PopoverController: 'ion-popover',
  ToastController: 'ion-toast',
};

const ELEMENT_IN_TEMPLATE = /<(ion-[a-z-]+)/g;
// An element drawn by another: `h("ion-x"` in its render, or made with `createElement('ion-x')`.
const ELEMENT_DRAWN = /(?:\bh\(|createElement\()\s*["'`](ion-[a-z-]+)["'`]/g;

function esmFolder(root) {
  const requireFromRoot = createRequire(path.join(root, 'package.json'));
  return path.join(path.dirname(requireFromRoot.resolve('@ionic/core/package.json')), 'dist/esm');
}

/** The installed Ionic's bundles as its lazy loader lists them: `{ id, elements }`. */
export function ionicBundles(root) {
  const loader = readFileSync(path.join(esmFolder(root), 'loader.js'), 'utf8');
  const literal = loader.match(/bootstrapLazy\(JSON\.parse\(("(?:[^"\\]|\\.)*")\)/);
  if (!literal) throw new Error("@ionic/core: the loader's list of bundles is not where it was");
  return JSON.parse(JSON.parse(literal[1])).map(([id, components]) => ({ id, elements: components.map((c) => c[1]) }));
}

/** The elements that a bundle's code draws or creates. */
export function elementsDrawnBy(root, bundleId) {
  const code = readFileSync(path.join(esmFolder(root), `${bundleId}.entry.js`), 'utf8');
  return new Set([...code.matchAll(ELEMENT_DRAWN)].map((m) => m[1]));
}

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) yield full;
  }
}

/** The Ionic elements the app's templates name and the overlay controllers it mentions create. */
export function elementsTheAppAsksFor(appFolder) {
  const found = new Set();
  for (const file of sourceFiles(appFolder)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(ELEMENT_IN_TEMPLATE)) found.add(m[1]);
    if (file.endsWith('.ts')) {
      for (const [controller, element] of Object.entries(CONTROLLER_ELEMENTS)) {
        if (new RegExp(`\\b${controller}\\b`).test(text)) found.add(element);
      }
    }
  }
  return found;
}

/** Every element the app can put on a page: what it asks for, closed over bundles and drawing. */
export function elementsInUse(root) {
  const bundles = ionicBundles(root);
  const bundleOf = new Map(bundles.flatMap((b) => b.elements.map((element) => [element, b])));
  const inUse = new Set();
  const queue = [...elementsTheAppAsksFor(path.join(root, 'src/app'))];
  while (queue.length > 0) {
    const element = queue.shift();
    if (inUse.has(element)) continue;
    const bundle = bundleOf.get(element);
    if (!bundle) throw new Error(`${element} is not an element of the installed Ionic`);
    for (const sibling of bundle.elements) inUse.add(sibling);
    queue.push(...bundle.elements, ...elementsDrawnBy(root, bundle.id));
  }
  return [...inUse].sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const all = ionicBundles(root).flatMap((b) => b.elements).sort();
  const inUse = elementsInUse(root);
  console.log(`In use (${inUse.length} of ${all.length}):\n${JSON.stringify(inUse, null, 2)}`);
}
