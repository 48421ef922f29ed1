/**
 * Types Handlebars template imports and the string constants that the build's `define` fills in.
 */
declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';

  const template: TemplateDelegate;
  export default template;
}
declare const __VELTAMO_DOMAIN__: string;
declare const __VELTAMO_ACCESS_TOKEN__: string;
declare const __VELTAMO_ORVANE_MEDIA_HOST__: string;
