import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The Spanish label file as the app ships it: the texts the e2e browser (es-ES) shows. */
export const LABELS_ES = JSON.parse(readFileSync(resolve(__dirname, '../src/assets/i18n/es.json'), 'utf8')) as Record<string, string>;
/** The English label file, for a browser that prefers English. */
export const LABELS_EN = JSON.parse(readFileSync(resolve(__dirname, '../src/assets/i18n/en.json'), 'utf8')) as Record<string, string>;
