/*
 * A bounded password-guessing and mail-flood attack on a fresh local backend on loopback: for each
 * way in, how many guesses were really checked (answered other than "too many requests") beside the
 * limit, and whether the right password, sent among them, got in. Prints figures; it is not a test
 * and never fails on a number.
 *   npx tsx bench/guess-attack.bench.ts [guesses per path, at most 2000]
 */
import { performance } from 'node:perf_hooks';

import { LIMITS } from '../server/src/limits';
import type { OutboxMail } from '@orvalis/protocol';
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../server/test/helpers';

const GUESSES = Math.min(2000, Math.max(20, Number(process.argv[2] ?? 500)));
/** The whole run stops starting requests after this long. */
const DEADLINE_MS = 60_000;

interface Outcome {
  path: string;
  sent: number;
  checked: number;
  rightGotIn: boolean;
  limit: number;
  ms: number;
}

interface Answer {
  status: number;
  body: { error?: { code: string } };
}

const isChecked = (answer: Answer): boolean => answer.status === 200 || answer.body.error?.code !== 'auth/too-many-requests';

async function run(path: string, limit: number, attack: (deadline: number) => Promise<{ answers: Answer[]; right: Answer }>): Promise<Outcome> {
  const start = performance.now();
  const { answers, right } = await attack(Date.now() + DEADLINE_MS / 4);
  return { path, sent: answers.length, checked: answers.filter(isChecked).length, rightGotIn: right.status === 200, limit, ms: performance.now() - start };
}

async function main(): Promise<void> {
  const server: TestServer = await startTestServer();
  if (!/^http:\/\/127\.0\.0\.1:/.test(server.url)) throw new Error(`the attack runs on loopback only, not ${server.url}`);
  const signIn = (email: string, password: string) => server.call<Answer['body']>('POST', '/api/auth/sign-in/password', { email, password });
  try {
    const outcomes: Outcome[] = [];
    const perAddress = LIMITS.passwordFailuresPerAddress.count;

    outcomes.push(
      await run('spellings of one address (blanks, capitals), one by one, right password last', perAddress, async (deadline) => {
        // Blanks before and after, and capitals: each a new text, one address when trimmed and lower-cased.
        const spelling = (guess: number): string => `${' '.repeat(guess % 50)}${guess % 2 ? 'USUARIO' : 'usuario'}@orvalis.test${'\t'.repeat(guess % 3)}`;
        const answers: Answer[] = [];
        for (let guess = 0; guess < GUESSES - 1 && Date.now() < deadline; guess++) answers.push(await signIn(spelling(guess), `guess-${guess}`));
        const right = await signIn(`${' '.repeat(60)}usuario@orvalis.test`, DEMO_PASSWORD);
        return { answers, right };
      }),
    );

    outcomes.push(
      await run('parallel burst on one address, right password at 90 %', perAddress, async () => {
        const rightAt = Math.floor(GUESSES * 0.9);
        await Promise.all(Array.from({ length: GUESSES }, () => server.call('GET', '/api/auth/session')));
        const all = await Promise.all(
          Array.from({ length: GUESSES }, (_, index) => signIn('socio@orvalis.test', index === rightAt ? DEMO_PASSWORD : `guess-${index}`)),
        );
        return { answers: all.filter((_, index) => index !== rightAt), right: all[rightAt] };
      }),
    );

    outcomes.push(
      await run("re-authentication with another account's address (got in: its right password told apart)", perAddress, async (deadline) => {
        await server.signUp('victima@orvalis.test', 'clave-de-victima');
        const session = await server.signUp('atacante@orvalis.test', 'clave-de-atacante');
        const reauthenticate = (password: string) =>
          server.call<Answer['body']>(
            'POST',
            '/api/auth/reauthenticate',
            { credential: { providerId: 'password', email: 'victima@orvalis.test', password } },
            session.token,
          );
        // Got in = the answer to the other account's right password differs from a wrong one's.
        const probe = await reauthenticate('clave-de-victima');
        const answers: Answer[] = [];
        for (let guess = 0; guess < GUESSES && Date.now() < deadline; guess++) answers.push(await reauthenticate(`guess-${guess}`));
        return { answers, right: { status: probe.body.error?.code === 'auth/user-mismatch' ? 200 : probe.status, body: probe.body } };
      }),
    );

    console.log(`Password guesses, ${GUESSES} per path (limit per address ${perAddress} in ${LIMITS.passwordFailuresPerAddress.windowMs / 60_000} min):`);
    for (const outcome of outcomes) {
      console.log(
        `  ${outcome.path}: ${outcome.checked} of ${outcome.sent} checked (floor: the limit, ${outcome.limit}); right password got in: ${outcome.rightGotIn ? 'YES' : 'no'}; ${outcome.ms.toFixed(0)} ms`,
      );
    }

    const resets = await Promise.all(Array.from({ length: 100 }, () => server.call('POST', '/api/auth/password-reset', { email: 'usuario@orvalis.test' })));
    const outbox = await server.call<{ mails: OutboxMail[] }>('GET', '/dev/outbox.json');
    const resetMails = outbox.body.mails.filter((mail) => mail.kind === 'password-reset').length;
    console.log(
      `Mail flood: 100 password resets for one address (${resets.filter((answer) => answer.status === 200).length} answered as sent) queued ${resetMails} mails (floor: the limit, ${LIMITS.resetMailsPerAddress.count})`,
    );
  } finally {
    await server.stop();
    server.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
