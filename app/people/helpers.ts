// Template helpers of the news and people pages: the plain ones, and `{{html value}}` through the
// sanitizer.
import { registerSanitizeHelper } from '../core/sanitize';
import { Handlebars } from './plain-helpers';

export { Handlebars, plainColor, safeAddress } from './plain-helpers';

registerSanitizeHelper(Handlebars);
