// Records the messaging screens pass around.

export interface ImUserBrief {
  uid: number | string;
  nickname?: string;
  avatar128?: string;
  title?: string;
}

export interface OvLoginRecord {
  domain: string;
  appKey: string;
  openId: number;
  nonce: string;
  timestamp: number;
  signature: string;
}

export interface RongTokenRecord {
  code: number | string;
  token: string;
  userId: string | number;
}

/** A chat message as the Orvane chat draws it: plain data copied from the library's `Message`. */
export interface OvChatMessage {
  baseMessage: {
    messageId: number | string;
    conversationId: string;
    createdAt?: number;
    openIdEx: { openId: number | string };
    content: {
      contentType: number;
      textContent?: { text?: string };
      photoContent?: { imageUrl?: string };
    };
  };
}

/** `con_change` of the Orvane chat. */
export interface OvConChange {
  isdownMsg: boolean;
  ischange: boolean;
  msgList: OvChatMessage[];
  con_user: ImUserBrief | null;
  /** The conversation these messages belong to. */
  cid: string;
}

/** Two ids written alike; a missing one matches nothing. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

/** A stored JSON record; null when none is stored, it does not parse or is no object. */
export function storedRecord<T extends object>(
  storage: { getItem(key: string): string | null },
  key: string,
): T | null {
  const text = storage.getItem(key);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as T) : null;
  } catch {
    return null;
  }
}
