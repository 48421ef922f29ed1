// Defaults of the second IM service's stand-in; the app server's `RYIMToken` shares `tokenSecret`.

export interface RongSettings {
  /** Path prefix the service is served under. */
  prefix: string;
  /** App keys the service accepts at init. */
  appKeys: string[];
  /** Secret shared with the app server, which makes the tokens. */
  tokenSecret: string;
  /** Largest text message, in characters. */
  maxText: number;
  /** Messages kept per conversation. */
  keepPerConversation: number;
}

export const rongDefaults: RongSettings = {
  prefix: '/rongcloud/',
  appKeys: ['veltamo-demo-app-key'],
  tokenSecret: process.env.VELTAMO_RONG_SECRET || 'veltamo-rong-demo-secret',
  maxText: 2000,
  keepPerConversation: 500,
};
