import { eraseAccount, type DeleteAccountOptions } from '@orvalis/backend-shared/functions/delete-account';

/** What the authentication service's deletion event tells of the account (the Admin SDK's `UserRecord`). */
export interface DeletedUser {
  uid: string;
  email?: string;
  emailVerified: boolean;
}

/**
 * The erasure of a sign-in account that was deleted past the deleteAccount function (the client
 * SDK's `deleteUser`, the Firebase console): the same steps as deleteAccount, run by the trigger
 * on the deleted account, so that no subscription keeps charging and no record, DNI or e-mail
 * marker, pending membership or push token is left behind. After deleteAccount itself it finds
 * nothing left and changes nothing. Throws when a step fails, so that the event is delivered again.
 */
export async function eraseDeletedAccount(options: DeleteAccountOptions, user: DeletedUser): Promise<void> {
  const result = await eraseAccount(options, { uid: user.uid, email: user.email ?? null, emailVerified: user.emailVerified });
  if (result.status !== 200) {
    throw new Error(`The erasure of the deleted account ${user.uid} failed (${result.status}): ${JSON.stringify(result.body)}`);
  }
}
