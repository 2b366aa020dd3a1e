/*
 * Checks the limits on wrong passwords, counted both per address and per client, across three ways
 * of presenting a password: two sign-in routes and re-authentication. Each test starts a new
 * server, so counts do not carry over from one to the next. Expected numbers are taken from
 * `LIMITS`, and the order of the answers matters as much as their number: once a limit is reached,
 * each later guess must be refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LIMITS } from '../src/limits';
import type { ErrorBody, SessionAnswer } from '@orvalis/protocol';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers';

const LIMIT = LIMITS.passwordFailuresPerAddress.count;

describe('password guessing', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.stop();
    server.remove();
  });

  const signIn = (email: string, password: string) => server.call<SessionAnswer & ErrorBody>('POST', '/api/auth/sign-in/password', { email, password });
  const viaCredential = (email: string, password: string) =>
    server.call<SessionAnswer & ErrorBody>('POST', '/api/auth/sign-in/credential', { credential: { providerId: 'password', email, password } });
  // Needs a session token besides the credential, so the address in the body can differ from the
  // account that is signed in.
  const reauthenticate = (token: string, email: string, password: string) =>
    server.call<ErrorBody>('POST', '/api/auth/reauthenticate', { credential: { providerId: 'password', email, password } }, token);

  it('counts every way of writing an address as that one address: 160 guesses with blanks and capitals get 10 answers', async () => {
    const spellings = [' usuario@orvalis.test', 'usuario@orvalis.test  ', 'USUARIO@orvalis.test', '\tUsuario@Orvalis.Test\n'];
    const codes: string[] = [];
    for (let guess = 0; guess < 160; guess++) {
      const email = spellings[guess % spellings.length];
      // Even guesses use one route and odd ones the other, while the spelling changes with each
      // guess. Four spellings and two routes thus share one count; separate counts would let more
      // than `LIMIT` guesses through.
      const answer = guess % 2 === 0 ? await signIn(email, `guess-${guess}`) : await viaCredential(email, `guess-${guess}`);
      codes.push(answer.body.error.code);
    }
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(LIMIT);
    // Together with the line above this fixes the order: the wrong-password answers are the first
    // `LIMIT` ones, with none after the pause begins.
    expect(codes.slice(LIMIT).every((code) => code === 'auth/too-many-requests')).toBe(true);
    // The right password, written any of these ways, no longer gets in either.
    for (const email of ['usuario@orvalis.test', ...spellings]) {
      expect((await signIn(email, DEMO_PASSWORD)).body.error?.code).toBe('auth/too-many-requests');
    }
    // Another account is not locked by it.
    expect((await signIn('socio@orvalis.test', DEMO_PASSWORD)).status).toBe(200);
  });

  it('counts a guess before its hash is compared: a parallel burst of 500 with the right password at 450 gets nowhere', async () => {
    // 500 connections opened (and kept alive) first, so that the burst reaches the server at once.
    await Promise.all(Array.from({ length: 500 }, () => server.call('GET', '/api/auth/session')));
    // The requests start without waiting for each other. If a guess were counted only after the
    // slow hash comparison, many would pass the check while the count was still low, and the right
    // password at 450 could be among them.
    const burst = Array.from({ length: 500 }, (_, index) => signIn('socio@orvalis.test', index === 450 ? DEMO_PASSWORD : `guess-${index}`));
    const answers = await Promise.all(burst);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(0);
    // An upper bound, since the test needs no more than that few guesses were compared.
    expect(answers.filter((answer) => answer.body.error?.code === 'auth/wrong-password').length).toBeLessThanOrEqual(LIMIT);
    expect(answers[450].body.error.code).toBe('auth/too-many-requests');
  });

  it('gives the count of the right password back, so that an owner who signs in often is never paused', async () => {
    // Twice the limit in right passwords: if these stayed counted, the sign-in after the first
    // `LIMIT` would already be refused.
    for (let attempt = 0; attempt < LIMIT * 2; attempt++) expect((await signIn('socio@orvalis.test', DEMO_PASSWORD)).status).toBe(200);
    // One wrong guess short of the limit, so the right password that follows must still be let in.
    for (let attempt = 0; attempt < LIMIT - 1; attempt++) await signIn('socio@orvalis.test', 'wrong-guess');
    expect((await signIn('socio@orvalis.test', DEMO_PASSWORD)).status).toBe(200);
  });

  it("re-authentication with another account's address answers as a wrong password and counts against the signed-in account", async () => {
    const session = await server.signIn('usuario@orvalis.test');
    // The other account's right password and a wrong one answer alike, so no session tests passwords.
    expect((await reauthenticate(session.token, 'socio@orvalis.test', DEMO_PASSWORD)).body.error.code).toBe('auth/wrong-password');
    expect((await reauthenticate(session.token, 'socio@orvalis.test', 'wrong-guess')).body.error.code).toBe('auth/wrong-password');
    expect((await reauthenticate(session.token, 'nadie@orvalis.test', 'wrong-guess')).body.error.code).toBe('auth/wrong-password');
    const codes: string[] = [];
    for (let guess = 0; guess < LIMIT; guess++) codes.push((await reauthenticate(session.token, 'socio@orvalis.test', `guess-${guess}`)).body.error.code);
    // The three calls above have already used three of the count. With a limit of 10, seven
    // guesses here still get an answer and the last three are refused.
    expect(codes.slice(0, LIMIT - 3).every((code) => code === 'auth/wrong-password')).toBe(true);
    expect(codes.slice(LIMIT - 3).every((code) => code === 'auth/too-many-requests')).toBe(true);
    // The signed-in account's own address is at its limit now, for every way in.
    expect((await reauthenticate(session.token, 'usuario@orvalis.test', DEMO_PASSWORD)).body.error.code).toBe('auth/too-many-requests');
    expect((await signIn('usuario@orvalis.test', DEMO_PASSWORD)).body.error.code).toBe('auth/too-many-requests');
    // The other account heard nothing of it.
    expect((await signIn('socio@orvalis.test', DEMO_PASSWORD)).status).toBe(200);
  });

  it('pauses one client that sprays wrong passwords over many accounts', async () => {
    const accounts = Array.from({ length: 6 }, (_, index) => `spray-${index}@orvalis.test`);
    for (const email of accounts) await server.signUp(email);
    const codes: string[] = [];
    for (const email of accounts) {
      // Each account stays one guess below its own limit, so a refusal can come only from the
      // count per client. With a limit of 10 that makes 6 × 9 = 54 guesses.
      for (let guess = 0; guess < LIMIT - 1; guess++) codes.push((await signIn(email, `guess-${guess}`)).body.error.code);
    }
    const perIp = LIMITS.passwordFailuresPerIp.count;
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(perIp);
    expect(codes.slice(perIp).every((code) => code === 'auth/too-many-requests')).toBe(true);
  });
});
