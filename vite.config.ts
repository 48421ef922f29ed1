import { cpSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import Handlebars from 'handlebars';
import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const PAGE_RUNTIME = /[\\/]runtime[\\/]page[\\/](?!standalone|protocol)[^\\/]+\.ts$/;
const APP_BASE =
  /[\\/]app[\\/]core[\\/](http|app|modules|markup|utils|faces|safeurl|types|support|report|ucenter|share)\.ts$/;
const BUNDLER_HELPER = /vite\/preload-helper|rolldown\/runtime/;
/**
 * The microblog's shared code (cards, templates, API wrapper); its screens stay apart, and so does
 * its style sheet: a page that only links it (the feed's head) does not load the code for it. The
 * kept first screen and the feed's storage keys stay apart too: the launch page reads them.
 */
const MICROBLOG = /[\\/]app[\\/]weibo[\\/](?!view[\\/]|first-screen\.ts|feed\.ts)(?![^?]*\.css(\?|$))/;
/** What the launch page needs for the first screen it shows: one chunk. */
const FIRST_SCREEN = /[\\/]app[\\/](weibo[\\/](first-screen|feed)|core[\\/]tabbar)\.ts$/;
const KIT_MODULE = /[\\/]app[\\/]core[\\/]kit[\\/][^\\/]+\.ts$/;

/** VELTAMO_DOMAIN, VELTAMO_ACCESS_TOKEN and VELTAMO_ORVANE_MEDIA_HOST override app/settings.ts; empty keeps its defaults. */
function buildSettingsDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    __VELTAMO_DOMAIN__: JSON.stringify(env.VELTAMO_DOMAIN ?? ''),
    __VELTAMO_ACCESS_TOKEN__: JSON.stringify(env.VELTAMO_ACCESS_TOKEN ?? ''),
    __VELTAMO_ORVANE_MEDIA_HOST__: JSON.stringify(env.VELTAMO_ORVANE_MEDIA_HOST ?? ''),
  };
}

/** Every page of the app and the device page: one multi-page build. */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = { device: join(root, 'runtime/host/device.html') };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) inputs[relative(root, full).replace(/\.html$/, '')] = full;
    }
  };
  walk(join(root, 'app'));
  return inputs;
}

/** `import tpl from './card.hbs'` gives a precompiled Handlebars template. */
function handlebarsTemplates(): Plugin {
  return {
    name: 'veltamo-handlebars',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${compiled});\n`,
        map: null,
      };
    },
  };
}

/** Pictures addressed by path at run time (faces, icons, placeholders) are copied as they are. */
function copyAppImages(): Plugin {
  return {
    name: 'veltamo-app-images',
    apply: 'build',
    writeBundle(options) {
      const from = join(root, 'app', 'images');
      if (existsSync(from))
        cpSync(from, join(options.dir ?? join(root, 'dist'), 'app', 'images'), { recursive: true });
    },
  };
}

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [handlebarsTemplates(), copyAppImages()],
  define: buildSettingsDefines(),
  resolve: {
    alias: {
      '@runtime': join(root, 'runtime'),
      '@app': join(root, 'app'),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every browser the device runs in loads module preloads itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: pageInputs(),
      // The kit's modules do nothing when imported but define what they export: a page that
      // imports one piece through the kit's index does not load the others (and their libraries).
      treeshake: {
        moduleSideEffects: (id: string, external: boolean) => external || !KIT_MODULE.test(id),
      },
      // Fewer, larger shared chunks: every window loads the page runtime, and most the app's core.
      output: {
        codeSplitting: {
          // A group holds what its test names, not what those modules import.
          includeDependenciesRecursively: false,
          groups: [
            { name: 'page', test: (id: string) => PAGE_RUNTIME.test(id) || BUNDLER_HELPER.test(id) },
            { name: 'base', test: APP_BASE },
            { name: 'microblog', test: MICROBLOG },
            { name: 'first-screen', test: FIRST_SCREEN },
          ],
        },
      },
    },
  },
});
