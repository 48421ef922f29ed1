// A member's rank badges after the name (`{{> forum_badges user}}`), for the forum's and the groups'
// rows: plain text in checked colours, so a list that shows them loads no sanitizer.
import Handlebars from 'handlebars/runtime';
import { cssColor } from '../ucenter/header';
import badges from './templates/badges.hbs';

Handlebars.registerPartial('forum_badges', badges);
Handlebars.registerHelper('color', (value: unknown) => cssColor(value));
