/** Names of the stored collections and the file-store folder of profile photos. */
export const COLLECTIONS = {
  users: 'users',
  pendingUsers: 'pendingUsers',
  memberships: 'memberships',
  games: 'games',
  faq: 'faq',
  information: 'information',
} as const;

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

export const PROFILE_PHOTO_PATH = (uid: string): string => `profiles/${uid}.jpeg`;
