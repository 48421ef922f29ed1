export * from './channel';
export * from './charges';
export { handlePaygate, PAYGATE_PREFIX } from './notify';
