/*
 * Checks that numbered records turn into named ones, using the real model groups instead of
 * made-up definitions. Most cases pad a hand-written record and compare the whole result; one
 * first encodes a record with the dev server's encoder and decodes it with the library, so padding
 * also runs on real decoder output. The edge cases fix what is dropped, what is kept unchanged and
 * what throws.
 */
import { describe, expect, it } from 'vitest';
import { encodeVariant } from '../../../../devserver/orvane/msgpack';
import { decode } from '../media/msgpack';
import { model } from './models';

const { sync, im, user } = model;

describe('padding numbered records', () => {
  // Each row holds a title, the padding function, the numbered record and the expected named
  // record.
  it.each([
    [
      'a sync push, with maxPts absent',
      sync.paddings.SyncPushModel,
      { 1: { 1: 5, 2: 7, 3: 100, 5: true, 6: [{ 1: 1000, 2: 'QUJD' }], 7: 9 }, 2: { 1: 2 } },
      {
        syncPushPackage: {
          startSeq: 5,
          endSeq: 7,
          timestamp: 100,
          hasMore: true,
          data: [{ objectType: 1000, data: 'QUJD' }],
          maxHighPts: 9,
        },
        syncExtraType: { type: 2 },
      },
    ],
    [
      'a list with position 0 unused; values keep their own types',
      im.paddings.MessageDeleteModel,
      [null, 12, 'text'],
      { conversationId: 12, messageId: 'text' },
    ],
    [
      'unknown field numbers dropped',
      im.paddings.ReceiverMessageStatusModel,
      { 1: 3, 99: 1 },
      { readStatus: 3 },
    ],
    ['null', im.paddings.MessageModel, null, {}],
    ['a scalar where a record belongs', im.paddings.MessageModel, 7, {}],
    [
      'nested models',
      im.paddings.MessageModel,
      { 1: { 2: 'cid', 7: { 1: 1, 2: { 1: 'hello' } } } },
      { baseMessage: { conversationId: 'cid', content: { contentType: 1, textContent: { text: 'hello' } } } },
    ],
    [
      'a field holding null as a model',
      im.paddings.MessageModel,
      { 1: null, 2: { 1: 2 } },
      { baseMessage: {}, receiverMessageStatus: { readStatus: 2 } },
    ],
    [
      'ReconnectMessageModel has no field 7',
      im.paddings.ReconnectMessageModel,
      { 7: [1], 8: [{ 1: 'c', 4: 1 }] },
      { msgNoticeList: [{ conversationId: 'c', recallStatus: 1 }] },
    ],
    [
      'keys that do not begin with a digit dropped',
      user.paddings.AliasModel,
      { x1: 1, '2abc': 'al' },
      { alias: 'al' },
    ],
  ])('%s', (_what, pad, record, expected) => {
    expect(pad(record)).toEqual(expected);
  });

  it('keeps maps with their own keys and pads lists of models in order', () => {
    // Field 6 is a map, so its key '1' must not be read as a field number. The null in the list
    // has to yield {} in its place, which keeps later messages at their index.
    const padded = im.paddings.ConversationModel({
      1: { 1: '1:2', 6: { '1': 'a', x: 'b' }, 11: 0 },
      2: [{ 1: { 1: 10 } }, null, { 1: { 1: 11 } }],
    });
    expect(padded).toEqual({
      baseConversation: { conversationId: '1:2', extension: { '1': 'a', x: 'b' }, sort: 0 },
      lastMessages: [{ baseMessage: { messageId: 10 } }, {}, { baseMessage: { messageId: 11 } }],
    });
  });

  it('fails when a list of models holds a map', () => {
    // Field 2 is a list of models; { 0: ... } looks like a list but is not an array, so padding
    // throws instead of guessing.
    expect(() => im.paddings.ConversationModel({ 2: { 0: { 1: {} } } })).toThrow(
      'lastMessages must be a list',
    );
  });

  it('pads a decoded sync item, leaving fields whose value is absent out', () => {
    // Field 3 is a nested OpenIdExModel whose tag 0 must survive, while field 8, the message's own
    // tag, has no value.
    const bytes = encodeVariant({
      1: { 1: 88, 2: '3:4', 3: { 1: 3, 2: 0 }, 6: 1700000000000, 8: undefined },
    });
    expect(im.paddings.MessageModel(decode(bytes))).toEqual({
      baseMessage: {
        messageId: 88,
        conversationId: '3:4',
        openIdEx: { openId: 3, tag: 0 },
        createdAt: 1700000000000,
      },
    });
  });

  it('keys each group by field number and holds only its own models', () => {
    // MessageModel belongs to im; a group resolves only its own names, so a sync field could not
    // refer to it.
    expect(Object.hasOwn(sync.paddings, 'MessageModel')).toBe(false);
    // The definition writes the number as the text '6'; the lookup table is keyed by the parsed
    // number.
    expect(sync.keys.SyncPushPackageModel[6]).toEqual({ type: ['Array', 'SyncDataModel'], name: 'data' });
  });
});
