/*
 * The staff's member search at 50,000 members on the local backend: the time of a search over
 * HTTP (the console's call, `staffMemberSearch`, signed in as the desk) and the size of its
 * answer, beside a raw better-sqlite3 query that reads the same records by a name pattern in the
 * same run (no accents folded, no e-mail or DNI, no count: the floor of a search in SQLite).
 * Prints figures; it is not a test and never fails on a time.
 *   npx tsx bench/member-search.bench.ts [members=50000] [searches=300]
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { MemberSearchAnswer, WireWrite } from '@orvalis/protocol';
import { startServer } from '../server/src/app';
import { testSettings } from '../server/src/settings';
import { freshDataDir } from '../server/test/helpers';

const MEMBERS = Number(process.argv[2] ?? 50_000);
const SEARCHES = Number(process.argv[3] ?? 300);

const FIRST = ['Lucía', 'José', 'María', 'Ángel', 'Íñigo', 'Begoña', 'Raúl', 'Sofía', 'Óscar', 'Nuria', 'Pablo', 'Irene', 'Jesús', 'Marta', 'Hugo', 'Elena'];
const LAST = [
  'García',
  'Martínez',
  'López',
  'Sánchez',
  'Pérez',
  'Gómez',
  'Fernández',
  'Díaz',
  'Muñoz',
  'Álvarez',
  'Romero',
  'Núñez',
  'Ibáñez',
  'Ruiz',
  'Gil',
  'Peña',
];
const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

function member(n: number): { id: string; data: Record<string, unknown> } {
  const first = FIRST[n % FIRST.length];
  const last = `${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${LAST[(n * 7) % LAST.length]}`;
  const number = String(10_000_000 + n);
  const email = `socio${n}@${n % 3 === 0 ? 'correo.es' : 'ejemplo.com'}`;
  const id = `member${String(n).padStart(14, '0')}`;
  return {
    id,
    data: {
      id,
      username: `${first} ${last}`,
      _username: `${first} ${last}`.toLowerCase(),
      email,
      _email: email,
      passport: `${number}${DNI_LETTERS[Number(number) % 23]}`,
      photoURL: '/assets/default-user.svg',
      ...(n % 4 === 0
        ? {
            membership: { type: 'SALACENTRALSINGLE', title: 'SALA CENTRAL INDIVIDUAL', price: 25, minPlayers: 0, features: [] },
            membershipMeta: { lastPayment: { valid: true, validUntil: Date.now() + (n % 30) * 86_400_000 } },
          }
        : {}),
    },
  };
}

/** What a desk clerk types: names with and without accents, parts of e-mails, DNIs, nothing. */
function searchText(n: number): string {
  switch (n % 6) {
    case 0:
      return FIRST[n % FIRST.length].normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    case 1:
      return `${FIRST[n % FIRST.length]} ${LAST[n % LAST.length].slice(0, 4)}`;
    case 2:
      return `socio${(n * 97) % MEMBERS}@`;
    case 3:
      return String(10_000_000 + ((n * 131) % MEMBERS));
    case 4:
      return LAST[n % LAST.length].toUpperCase();
    default:
      return '';
  }
}

const p = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (value: number): string => value.toFixed(1);

async function main(): Promise<void> {
  const dataDir = freshDataDir();
  const server = await startServer(testSettings(dataDir));
  try {
    const seeded = performance.now();
    const batch: WireWrite[] = [];
    for (let n = 0; n < MEMBERS; n++) {
      const { id, data } = member(n);
      batch.push({ kind: 'set', collection: 'users', id, data: data as never });
      if (batch.length === 500 || n === MEMBERS - 1) server.backend.documents.apply(batch.splice(0));
    }
    console.log(`member search: ${MEMBERS} members seeded in ${ms(performance.now() - seeded)} ms; ${SEARCHES} searches as the desk`);

    const signIn = await fetch(`${server.url}/api/auth/sign-in/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'recepcion@orvalis.test', password: testSettings(dataDir).demoPassword }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const search = async (text: string, page = 0): Promise<{ time: number; bytes: number; answer: MemberSearchAnswer }> => {
      const start = performance.now();
      const response = await fetch(`${server.url}/functions/staffMemberSearch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ text, page }),
      });
      const body = await response.text();
      const time = performance.now() - start;
      if (!response.ok) throw new Error(`staffMemberSearch answered ${response.status}: ${body}`);
      return { time, bytes: Buffer.byteLength(body), answer: JSON.parse(body) as MemberSearchAnswer };
    };

    // The first search reads every record into the search's list; the others find it ready.
    const cold = await search('lucia');
    const times: number[] = [];
    let largest = 0;
    let rows = 0;
    let found = 0;
    for (let n = 0; n < SEARCHES; n++) {
      const { time, bytes, answer } = await search(searchText(n), n % 10 === 9 ? 3 : 0);
      times.push(time);
      largest = Math.max(largest, bytes);
      rows = Math.max(rows, answer.members.length);
      found += answer.total;
    }
    // A write between searches: the next search reads that one record again.
    server.backend.documents.apply([{ kind: 'update', collection: 'users', id: member(7).id, data: { username: 'Zoë Nueva' } }]);
    const afterWrite = await search('zoe');
    times.sort((a, b) => a - b);

    // The floor: a raw better-sqlite3 query of the same records by a name pattern, one page.
    const statement = server.backend.db.prepare(
      "SELECT id, data FROM documents WHERE collection = 'users' AND json_extract(data, '$.username') LIKE ? ORDER BY json_extract(data, '$.username') LIMIT 25",
    );
    const raw: number[] = [];
    for (let n = 0; n < SEARCHES; n++) {
      const pattern = `%${searchText(n * 6 + 4)}%`;
      const start = performance.now();
      statement.all(pattern);
      raw.push(performance.now() - start);
    }
    raw.sort((a, b) => a - b);

    console.log(
      `staffMemberSearch over HTTP: p50 ${ms(p(times, 0.5))} ms, p95 ${ms(p(times, 0.95))} ms (target < 300 ms), max ${ms(times.at(-1)!)} ms;` +
        ` first search ${ms(cold.time)} ms (reads the records), after a write ${ms(afterWrite.time)} ms (found ${afterWrite.answer.total})`,
    );
    console.log(
      `answers: at most ${rows} members, ${(largest / 1024).toFixed(1)} kB (a page: 25 rows); ${ms(found / SEARCHES)} members found a search on average`,
    );
    console.log(`raw better-sqlite3, users by name LIKE, one page of 25 in name order: p50 ${ms(p(raw, 0.5))} ms, p95 ${ms(p(raw, 0.95))} ms`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
