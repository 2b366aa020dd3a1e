import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { CheckInAnswer, JsonObject, PassTokenAnswer } from '@orvalis/protocol';

/*
 * The pass and the desk's check-in as both backends serve them: the same calls, the same
 * verdicts. A backend is handed over as the few things the cases need of it.
 */
export interface PassBackend {
  /** POSTs a function with a bearer token; gives the status and the JSON body. */
  call<T>(name: 'passToken' | 'checkIn', body: unknown, token: string | null): Promise<{ status: number; body: T }>;
  /** A new account with a verified e-mail and, when `record` is given, a user record with those fields. */
  member(record: JsonObject | null): Promise<{ uid: string; token: string }>;
  /** The token of a new account with that staff role. */
  staff(role: 'owner' | 'desk'): Promise<string>;
  /** A document of `checkIns`, read past the rules. */
  checkIn(id: string): Promise<Record<string, unknown> | undefined>;
  close(): Promise<void>;
}

const DAY = 86_400_000;
const paid = (validUntil: number, valid = true): JsonObject => ({
  membership: { type: 'SALAPROTEAM', title: 'SALA PRO', price: 20, features: [], minPlayers: 2, players: 3 },
  membershipMeta: { lastPayment: { valid, validUntil }, memberSince: null },
});

export function passFunctionsContract(name: string, start: () => Promise<PassBackend>): void {
  describe(`pass and check-in: ${name}`, () => {
    let backend: PassBackend;
    let desk: string;

    beforeAll(async () => {
      backend = await start();
      desk = await backend.staff('desk');
    });
    afterAll(async () => {
      await backend.close();
    });

    const passOf = async (token: string) => {
      const answer = await backend.call<PassTokenAnswer>('passToken', {}, token);
      expect(answer.status).toBe(200);
      return answer.body.token;
    };
    const checkIn = (body: unknown, token: string | null = desk) => backend.call<CheckInAnswer & { error?: { code: string } }>('checkIn', body, token);

    it('a valid pass is let in with its players, recorded once for two scans', async () => {
      const member = await backend.member({ username: 'Ana', ...paid(Date.now() + 10 * DAY) });
      const token = await passOf(member.token);
      const first = await checkIn({ token });
      expect(first.body).toMatchObject({ verdict: 'valid', uid: member.uid, players: 3, membershipTitle: 'SALA PRO', recorded: true });
      expect(await backend.checkIn(first.body.checkInId)).toMatchObject({ uid: member.uid, verdict: 'valid' });
      const again = await checkIn({ token });
      expect(again.body).toMatchObject({ verdict: 'valid', recorded: false, checkInId: first.body.checkInId });
    });

    it("refuses, with its reason, an ended membership, an unpaid one, a forged code and another account's code", async () => {
      const ended = Date.now() - 2 * DAY;
      const expired = await backend.member(paid(ended));
      expect((await checkIn({ token: await passOf(expired.token) })).body).toMatchObject({ verdict: 'expired', validUntil: ended });
      const unpaid = await backend.member(paid(Date.now() + DAY, false));
      expect((await checkIn({ token: await passOf(unpaid.token) })).body).toMatchObject({ verdict: 'not-paid' });
      const genuine = await passOf(unpaid.token);
      expect((await checkIn({ token: `${genuine.slice(0, -3)}AAA` })).body).toMatchObject({ verdict: 'forged', uid: null });
      expect((await checkIn({ token: await passOf(unpaid.token), uid: expired.uid })).body).toMatchObject({ verdict: 'wrong-account', uid: null });
    });

    it('a burst of forged codes from one desk account is limited: not every one is recorded', async () => {
      const flooding = await backend.staff('desk');
      const answers: Array<{ status: number; body: CheckInAnswer & { error?: { code: string } } }> = [];
      // One after another: the limit holds without calls racing each other.
      for (let forged = 0; forged < 10; forged++) answers.push(await checkIn({ token: `pass.forged${forged}.AAAA` }, flooding));
      const recorded = answers.filter((answer) => answer.status === 200);
      expect(recorded.every((answer) => answer.body.verdict === 'forged')).toBe(true);
      expect(recorded.length).toBeLessThan(10);
      expect(answers.filter((answer) => answer.status === 429).map((answer) => answer.body.error?.code)).toEqual(
        Array(10 - recorded.length).fill('resource-exhausted'),
      );
      // Another desk account is not held back by this one.
      expect((await checkIn({ token: 'pass.forged.AAAA' })).status).toBe(200);
    });

    it('only staff may check in', async () => {
      const member = await backend.member(paid(Date.now() + DAY));
      const token = await passOf(member.token);
      expect((await checkIn({ token }, null)).status).toBe(401);
      expect((await checkIn({ token }, member.token)).status).toBe(403);
      expect((await backend.call('passToken', {}, null)).status).toBe(401);
    });
  });
}
