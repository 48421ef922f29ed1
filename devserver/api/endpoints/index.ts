// Every module's endpoint table. A new module: add endpoints/<module>.ts exporting `endpoints`
// and list it here.
import type { EndpointTable } from '../types';
import { endpoints as account } from './account';
import { endpoints as app } from './app';
import { endpoints as cat } from './cat';
import { endpoints as events } from './events';
import { endpoints as forum } from './forum';
import { endpoints as group } from './group';
import { endpoints as im } from './im';
import { endpoints as issue } from './issue';
import { endpoints as news } from './news';
import { endpoints as payment } from './payment';
import { endpoints as people } from './people';
import { endpoints as points } from './points';
import { endpoints as question } from './question';
import { endpoints as shop } from './shop';
import { endpoints as store } from './store';
import { endpoints as ucenter } from './ucenter';
import { endpoints as weibo } from './weibo';

/**
 * The keys here are module names such as `group`; the endpoint names, such as `group_post`, are
 * the keys inside the tables. Since the modules export the same name, `endpoints`, the imports are
 * aliased and the alias becomes the key through shorthand. Importing a module without listing it
 * here leaves its endpoints out of this record.
 */
export const modules: Record<string, EndpointTable> = {
  app,
  account,
  ucenter,
  weibo,
  news,
  people,
  question,
  cat,
  events,
  issue,
  forum,
  group,
  store,
  payment,
  shop,
  points,
  im,
};
