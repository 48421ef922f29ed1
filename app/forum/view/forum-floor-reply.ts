// Floor page of a forum post `forum-floor-reply`, opened with {commentInfo}.

import { startFloorPage } from '../floor-page';
import { forum } from '../forum';

startFloorPage({
  kind: 'forum',
  replies: (query, cb) => forum.getPostLzlComment(query, cb),
  reply: (query, cb) => forum.replyToFloor(query, cb),
});
