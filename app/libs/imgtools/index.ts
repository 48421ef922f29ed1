// Lazy pictures and rich-content pictures; see imageLoader.ts and imgTools.ts.
export {
  DEFAULT_LOAD_IMG,
  delFile,
  load,
  queue,
  setLoaded,
  startTask,
  watchLazyPictures,
} from './imageLoader';
export { imgTools } from './imgTools';
export { md5 } from './md5';
