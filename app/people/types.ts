// Records of the people replies.
import type { RankLink } from '../core/types';

export type Id = number | string;

/** The person record of people lists and the user center's friend lists. */
export interface PersonCard {
  uid: Id;
  nickname: string;
  avatar128: string;
  title?: string;
  rank_link?: RankLink[] | null;
  signature?: string;
  fans: number | string;
  following: number | string;
  /** 0: not followed by the signed-in member; anything else: followed. */
  is_following: number | string;
}

export interface PeopleListItem {
  user: PersonCard;
}

/** A role of the people tab; the id's field name holds a hyphen. */
export interface PeopleRole {
  title: string;
  'data-id': Id;
}

export interface NearbyPerson {
  /** Metres, shown as the server gives it. */
  distance: number | string;
  user: { uid: Id; nickname: string; avatar128: string };
}
