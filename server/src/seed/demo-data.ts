/*
 * Holds the demo content: constant records for the catalogue, and functions that build a member's
 * and a pending person's fields relative to a given time. The game records are computed while the
 * module loads, each with a picture drawn as an SVG that carries its own font. The membership
 * records are also the source from which both functions copy, so a change to a price or title
 * there shows in the demo people's memberships too.
 */
import type { JsonObject } from '@orvalis/protocol';

import { GAME_NAME_FONT_WOFF2_BASE64 } from './game-name-font';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Demo accounts; their password is the `demoPassword` setting (see server/README.md). */
export const DEMO_ACCOUNTS = {
  member: { email: 'socio@orvalis.test', name: 'Lucía Socia' },
  plain: { email: 'usuario@orvalis.test', name: null },
  /** Has a pending membership and no account: register with it to see the take-over. */
  pending: { email: 'pendiente@orvalis.test' },
  /** The center's staff in the console: an owner and a desk account, without user records. */
  owner: { email: 'encargada@orvalis.test', name: 'Marta Encargada' },
  desk: { email: 'recepcion@orvalis.test', name: 'Pablo Recepción' },
} as const;

/**
 * Each entry keeps to the five fields and ranges that `refuseContent` in staff-rules.ts accepts,
 * such as `minPlayers` from 0 to 12. The record's key and its `type` are separate names.
 */
export const MEMBERSHIPS: Record<string, JsonObject> = {
  salaCentralSingle: {
    type: 'SALACENTRALSINGLE',
    title: 'SALA CENTRAL INDIVIDUAL',
    price: 25,
    minPlayers: 0,
    features: ['Acceso a la sala central todos los días', 'Consolas PS4, XBOX y Nintendo Switch', '10 % de descuento en la cafetería'],
  },
  salaCentralTeam: {
    type: 'SALACENTRALTEAM',
    title: 'SALA CENTRAL EQUIPO',
    price: 15,
    minPlayers: 2,
    features: ['Precio por jugador', 'Reserva de mesa para el equipo', 'Acceso a la sala central todos los días'],
  },
  salaProTeam: {
    type: 'SALAPROTEAM',
    title: 'SALA PRO EQUIPO',
    price: 30,
    minPlayers: 5,
    features: ['Precio por jugador', 'Sala pro con PC de alto rendimiento', 'Entrenamientos con entrenador', 'Torneos internos cada mes'],
  },
  vipIlimitado: {
    type: 'VIPUNLIMITED',
    title: 'BONO VIP ILIMITADO',
    price: 49.9,
    minPlayers: 0,
    features: ['★ Destacado: todo incluido', 'Simuladores sin límite de horas', 'Invitado gratis un día al mes', 'Prioridad en torneos'],
  },
};

/**
 * Gradient colours from dark to light, keyed by the exact platform text used in `GAME_LIST`.
 * `GAMES` calls `gamePicture` at load time, so this constant must stay above it.
 */
const PLATFORM_COLOURS: Record<string, [string, string]> = {
  PC: ['#1b2a49', '#4f7cff'],
  PS4: ['#0b1f4b', '#2f6bff'],
  XBOX: ['#0d3b16', '#3fbf4f'],
  'Nintendo Switch': ['#5a0c0c', '#e60012'],
  Simulador: ['#3b2a05', '#f0a500'],
};

/** The face the demo pictures draw their names in: the app's own, carried inside each picture. */
export const GAME_PICTURE_FONT_FAMILY = 'SourceSansPro-Bold';

/** A small picture of the game's name in the app's type, as a data URL, so the demo needs no picture files. */
export function gamePicture(title: string, platform: string): string {
  // A platform without an entry gets a grey gradient instead of failing.
  const [dark, light] = PLATFORM_COLOURS[platform] ?? ['#222', '#888'];
  // The ampersand goes first: the other way round, `<` would become `&lt;` and then `&amp;lt;`.
  // Quotes stay as they are, since the result is used only between tags, not in attributes.
  const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Browsers load no outside resources for an SVG shown as an image, so the font has to travel
  // inside it.
  const face = `@font-face{font-family:'${GAME_PICTURE_FONT_FAMILY}';font-weight:700;src:url(data:font/woff2;base64,${GAME_NAME_FONT_WOFF2_BASE64}) format('woff2')}`;
  const family = `'${GAME_PICTURE_FONT_FAMILY}', sans-serif`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300"><defs><style>${face}</style><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs><rect width="400" height="300" fill="url(#g)"/><text x="200" y="150" font-family="${family}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${escape(title)}</text><text x="200" y="190" font-family="${family}" font-size="18" font-weight="700" fill="#fff" fill-opacity=".8" text-anchor="middle">${escape(platform)}</text></svg>`;
  // Base64 spares the escaping that the `#` of the colours would otherwise need in a URL.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/**
 * Each tuple is id, title, platform. Ids must differ, because `Object.fromEntries` keeps only the
 * last entry of a repeated key.
 */
const GAME_LIST: Array<[string, string, string]> = [
  ['lol', 'League of Legends', 'PC'],
  ['valorant', 'Valorant', 'PC'],
  ['cs2', 'Counter-Strike 2', 'PC'],
  ['fifa', 'EA Sports FC', 'PS4'],
  ['gowPs4', 'God of War', 'PS4'],
  ['halo', 'Halo Infinite', 'XBOX'],
  ['forza', 'Forza Horizon', 'XBOX'],
  ['marioKart', 'Mario Kart 8', 'Nintendo Switch'],
  ['smash', 'Smash Bros.', 'Nintendo Switch'],
  ['f1', 'F1 Simulador', 'Simulador'],
  ['flight', 'Vuelo', 'Simulador'],
];

/**
 * The title is not stored as a field; it appears only as text drawn in the picture.
 */
export const GAMES: Record<string, JsonObject> = Object.fromEntries(
  GAME_LIST.map(([id, title, platform]) => [id, { photoURL: gamePicture(title, platform), platform }]),
);

/**
 * Each `id` repeats its key, and the answers are HTML, not plain text.
 */
export const FAQ: Record<string, JsonObject> = {
  horario: {
    id: 'horario',
    order: 1,
    title: '¿Cuál es el horario del centro?',
    answer: '<p>Abrimos <strong>todos los días</strong>. Consulta el horario completo en la pantalla de inicio.</p>',
  },
  bono: {
    id: 'bono',
    order: 2,
    title: '¿Cómo me hago socio?',
    answer: '<p>Elige un bono y hazte socio en nuestra web. Al entrar en la app con el mismo e-mail verás tu bono.</p>',
  },
  equipo: {
    id: 'equipo',
    order: 3,
    title: '¿Qué es un bono de equipo?',
    answer:
      '<p>Un bono para varios jugadores: el precio es <em>por persona</em> y tiene un mínimo de jugadores.</p><ul><li>Sala central: desde 2</li><li>Sala pro: desde 5</li></ul>',
  },
  menores: {
    id: 'menores',
    order: 4,
    title: '¿Pueden venir menores?',
    answer: '<p>Sí, los menores de 14 años deben venir acompañados de un adulto.</p>',
  },
};

export const INFORMATION: Record<string, JsonObject> = {
  center: {
    schedules: [
      { day: 'Lunes a jueves', value: '16:00 - 23:00' },
      { day: 'Viernes', value: '16:00 - 02:00' },
      { day: 'Sábados y domingos', value: '11:00 - 02:00' },
    ],
  },
};

/** The member's paid membership: a single one, valid for about twelve more days. */
export function memberRecordFields(now = Date.now()): {
  membership: JsonObject;
  membershipMeta: { lastPayment: { valid: boolean; validUntil: number }; memberSince: number };
} {
  // The spread copies only the top level, so the `features` array is still the one in
  // `MEMBERSHIPS`; changing it in place would alter both. The extra hour keeps a count of whole
  // days left at 12 during the first hour after `now`, where exactly 12 days would drop to 11 at
  // once.
  return {
    // A single membership carries no number of players: only a team one shows its members.
    membership: { ...MEMBERSHIPS['salaCentralSingle'] },
    membershipMeta: {
      lastPayment: { valid: true, validUntil: now + 12 * DAY_MS + 60 * 60 * 1000 },
      memberSince: now - 200 * DAY_MS,
    },
  };
}

/**
 * The membership awaiting take-over: `findTakeOver` in document-rules.ts accepts it only from a
 * verified account with this same e-mail, when `membership` is copied unchanged and `memberSince`
 * equals `date`.
 */
export function pendingRecord(id: string, now = Date.now()): JsonObject {
  // `players` is added to the copy alone, as it is not a catalogue field; 2 meets the team
  // membership's `minPlayers` of 2.
  return {
    id,
    email: DEMO_ACCOUNTS.pending.email,
    membership: { ...MEMBERSHIPS['salaCentralTeam'], players: 2 },
    date: now - 3 * DAY_MS,
  };
}
