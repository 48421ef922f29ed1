// The registry of push topics: topic to an ordered list of handlers.

import type { PushEnvelope, PushReply } from '../net/envelope';

export type TopicHandler = (frame: PushEnvelope, reply: PushReply) => void;

const topics = new Map<string, TopicHandler[]>();

export const subscribe = {
  on(topic: string, handler: TopicHandler): () => void {
    const list = topics.get(topic);
    if (list) list.push(handler);
    else topics.set(topic, [handler]);
    // Looks the list up afresh and removes one entry of this handler; when the topic was dropped
    // by `off`, or the handler is already gone, nothing changes.
    return () => {
      const current = topics.get(topic);
      const at = current?.indexOf(handler) ?? -1;
      if (current && at >= 0) current.splice(at, 1);
    };
  },
  off(topic: string): void {
    topics.delete(topic);
  },
  broadcast(frame: PushEnvelope, reply: PushReply): void {
    // An emptied list still counts as found, so 'custom' receives only topics that have no list in
    // the map.
    const list = topics.get(frame?.zqp) ?? topics.get('custom');
    if (!list) return;
    // Iterates over a copy, so a handler that unsubscribes during the call doesn't make the next
    // one be skipped.
    for (const handler of [...list]) handler(frame, reply);
  },
  count: (topic: string): number => topics.get(topic)?.length ?? 0,
};
