// The microblog wrapper `weibo`: every microblog request, and the card taps of a list page.
import { weiboApi } from './api';
import { ext_weibo_listener } from './cards';

export type { CheckedCallback, FeedQuery, NewComment, NewRepost, NewWeibo } from './api';
export { EMPTY_WEIBO_TEXT } from './api';
export type { UserBrief, WeiboComment, weiboInfo } from './types';

export const weibo = { ...weiboApi, ext_weibo_listener };
