// The default avatar picture, apart from the people module so that a list page showing it loads
// no people code.
import defaultAvatar from './default_avatar.svg';

export { defaultAvatar };
