import type { OpeningException } from '@orvalis/protocol';

/** One line of the opening hours. */
export interface Schedule {
  day: string;
  value: string;
}

/** The first document of the `information` collection. */
export interface CenterInformation {
  schedules?: Schedule[];
  /** Days with other hours than the weekly list's, written by the owners in the staff console. */
  exceptions?: OpeningException[];
}

/** A document of the `games` collection. */
export interface Game {
  photoURL: string;
  platform: string;
}

/** A document of the `faq` collection. */
export interface FaqEntry {
  id: string;
  title: string;
  /** HTML shown as formatted text. */
  answer: string;
  order: number;
}
