// Floor page of a group post `group-post-floor`, opened with {commentInfo}.
import { startFloorPage } from '../../forum/floor-page';
import { group } from '../group';

startFloorPage({
  kind: 'group',
  replies: (query, cb) => group.getPostLzlComment(query, cb),
  reply: (query, cb) => group.replyToFloor(query, cb),
});
