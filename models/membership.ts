/** Type codes that the card tells apart; any other code draws as a one-person membership. */
export type MembershipType = 'SALACENTRALSINGLE' | 'SALACENTRALTEAM' | 'SALAPROTEAM' | (string & {});

/** A document of the `memberships` collection, and the copy of one that a user holds. */
export interface Membership {
  /** The catalogue document's id, which the app's list adds; not stored in the document itself. */
  id?: string;
  type: MembershipType;
  title: string;
  /** Euros a month; per person for the team kinds. */
  price: number;
  features: string[];
  /** Least number of players that can be bought, at most 12; missing or 0 when not chosen. */
  minPlayers?: number;
  /** Not in the catalogue: the number of players chosen or paid for. */
  players?: number;
}
