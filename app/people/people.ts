// The people module: the wrapper `people`, the person card `userItem`, the nearby row `near`
// and `parse_people_html`, which the user center's social lists use too.
import { defaultAvatar } from './avatar';
import { Handlebars } from './helpers';
import followButton from './templates/followButton.hbs';
import near from './templates/near.hbs';
import userItem from './templates/userItem.hbs';
import type { PersonCard } from './types';

export type { CheckedCallback, NearQuery, PeopleQuery } from './api';
export { people, SIGN_IN_FIRST } from './api';
export type { NearbyPerson, PeopleListItem, PeopleRole, PersonCard } from './types';
export { defaultAvatar, near, userItem };

export type Template = (context: unknown, options?: { data?: Record<string, unknown> }) => string;

/** The follow area's button for a follow state (0: "加关注", else "已关注"). */
export function followButtonHtml(isFollowing: unknown): string {
  return followButton({ is_following: isFollowing });
}

/** The markup of a record through a person template (`userItem` or `near`); texts are escaped. */
export function parse_people_html(record: unknown, template: Template = userItem): string {
  const card = (record ?? {}) as Partial<PersonCard>;
  return template(record, {
    data: {
      avatar: defaultAvatar,
      followButton: new Handlebars.SafeString(followButtonHtml(card.is_following)),
    },
  });
}

/**
 * Redraws a card's follow area for a new state; a card's `data-follow` says what it shows.
 */
export function setFollowState(area: Element, isFollowing: number): void {
  area.setAttribute('data-follow', String(isFollowing));
  area.innerHTML = followButtonHtml(isFollowing);
}
