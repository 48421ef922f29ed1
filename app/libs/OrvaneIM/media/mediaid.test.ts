/*
 * Checks the conversion between media ids and download addresses in both directions, and the file
 * type lookups it relies on. Ids are built with the development server's encoder, so the tests run
 * the real base64 and MessagePack decoding instead of fixed strings. Host settings and platform
 * values are shared state that is set again before each test, because several tests change the
 * screen ratio or the page protocol. Refused ids and addresses must throw in mid2Url, while
 * url2Mid must hand back unchanged what it cannot convert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodeVariant, toBase64, toBase64Url } from '../../../../devserver/orvane/msgpack';
import { setPlatform } from '../platform';
import { configure } from '../settings';
import { filetypes } from './filetypes';
import { mid2Url, url2Mid } from './mediaid';

const HOST = 'media.test:8443';
const BASE = `https://${HOST}/media/`;
/**
 * Builds an id the way mid2Url takes it apart: encode the list, write it as base64url, put "@" in
 * front.
 */
const idOf = (list: unknown[]) => '@' + toBase64Url(encodeVariant(list));

beforeEach(() => {
  configure({ mediaHost: HOST, secondMediaHost: 'old-media.test' });
  setPlatform({ devicePixelRatio: 2, pageProtocol: 'file:' });
});

describe('mid2Url', () => {
  // Height comes before width in the list, so 300, 400 must appear in the name as "_400_300".
  const png = idOf([2, 'x', 300, 400]);
  const B = png.slice(1);

  // Without a size a picture gets the 620 preview suffix, "origin" adds none, and "thumb" picks 60
  // or 120 by the screen ratio.
  it.each([
    ['no size asked', undefined, 2, `${B}_400_300.png_620x10000q90.jpg`],
    ['origin', { imageSize: 'origin' as const }, 2, `${B}_400_300.png`],
    ['thumb on a ratio-2 screen', { imageSize: 'thumb' as const }, 2, `${B}_400_300.png_120x120q90.jpg`],
    ['thumb on a ratio-1 screen', { imageSize: 'thumb' as const }, 1, `${B}_400_300.png_60x60q90.jpg`],
  ])('names a picture by width and height: %s', (_what, options, ratio, name) => {
    setPlatform({ devicePixelRatio: ratio });
    expect(mid2Url(png, options)).toBe(BASE + name);
  });

  // A GIF keeps its plain name unless a thumb is asked for. Types that are not pictures never have
  // their sizes read, so [4, null] is enough for a recording, and type 77 falls back to
  // NORMAL_FILE and thus ".file".
  it.each([
    ['a GIF, no size asked', [1, 0, 10, 20], undefined, '_20_10.gif'],
    ['a GIF, thumb', [1, 0, 10, 20], { imageSize: 'thumb' as const }, '_20_10.gif_120x120q90.jpg'],
    ['a PDF', [16, 0, 0, 0], undefined, '.pdf'],
    ['an AMR recording', [4, null], undefined, '.amr'],
    ['a type outside the table', [77, 0], undefined, '.file'],
  ])('names %s', (_what, list, options, ending) => {
    const id = idOf(list);
    expect(mid2Url(id, options)).toBe(BASE + id.slice(1) + ending);
  });

  it('keeps "_" and "-" of the id text, and turns a standard-base64 id into its url-safe form', () => {
    let list: unknown[] = [];
    let id = '';
    // The bytes fb ef be are four 6-bit groups of 62 ("-") and ff ff ff four of 63 ("_"), but only
    // when they start on a 3-byte boundary of the encoded list. Trying 0, 1 and 2 leading zeros
    // covers each alignment.
    for (let pad = 0; pad < 3 && !(id.includes('_') && id.includes('-')); pad++) {
      list = [0, Uint8Array.from([...new Array(pad).fill(0), 0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff]), 5, 6];
      id = idOf(list);
    }
    // Makes sure the loop really found such an id; otherwise the checks below would prove nothing.
    expect(id).toMatch(/(?=.*_)(?=.*-)/);
    expect(mid2Url(id, { imageSize: 'origin' })).toBe(BASE + id.slice(1) + '_6_5.jpg');
    // The same list in the standard alphabet, with "+" and "/", must lead to the same address as
    // the url-safe id.
    const standard = '@' + toBase64(encodeVariant(list)).replace(/=+$/, '');
    expect(mid2Url(standard, { imageSize: 'origin' })).toBe(BASE + id.slice(1) + '_6_5.jpg');
  });

  // Each row stops at a different step: base64, the end of the input, the trailing-byte check, the
  // list check and the size check. The last one keeps a text like "1?x=" from becoming part of the
  // address.
  it.each([
    ['not base64', '@***'],
    ['a truncated value', '@' + toBase64Url(encodeVariant([2, 'x', 300, 400]).slice(0, -1))],
    ['trailing bytes', '@' + toBase64Url(Uint8Array.from([...encodeVariant([2, 0, 1, 1]), 0]))],
    ['a value that is not a list', idOf({ 0: 2 } as unknown as unknown[])],
    ['a picture without numeric sizes', idOf([2, 0, '1?x=', 4])],
  ])('fails on %s', (_what, id) => {
    expect(() => mid2Url(id)).toThrow();
  });

  // The first two rows come back as they are; the third has its scheme raised to https because the
  // page itself is https.
  it.each([
    [
      'an https address of the media host',
      `https://${HOST}/media/a.png`,
      'file:',
      `https://${HOST}/media/a.png`,
    ],
    [
      'an https address of the second host',
      'https://old-media.test/media/a.png',
      'file:',
      'https://old-media.test/media/a.png',
    ],
    [
      'http of the media host on an https page',
      `http://${HOST}/media/a.png`,
      'https:',
      `https://${HOST}/media/a.png`,
    ],
  ])('passes %s', (_what, address, protocol, expected) => {
    setPlatform({ pageProtocol: protocol });
    expect(mid2Url(address)).toBe(expected);
  });

  // The host is compared together with its port, so media.test:9999 does not match
  // media.test:8443. The relative address fails earlier, as it cannot be parsed without a base.
  it.each([
    ['http of the media host on another page', `http://${HOST}/media/a.png`, 'file:'],
    ['another host', 'https://elsewhere.test/media/a.png', 'https:'],
    ['the media host on another port', 'https://media.test:9999/a.png', 'https:'],
    ['a script address', 'javascript:alert(1)', 'https:'],
    ['a relative address', '/media/a.png', 'https:'],
  ])('leaves a peer address unset when it is %s', (_what, address, protocol) => {
    setPlatform({ pageProtocol: protocol });
    expect(() => mid2Url(address)).toThrow('not a media address');
  });
});

describe('url2Mid', () => {
  // The id is what remains before the last two "_" parts of the name, so "Ab_c_400_300" gives
  // "Ab_c" although the id has a "_" itself. "Ab_400" has one part too few and "_400_300" would
  // leave an empty id.
  it.each([
    [`${BASE}Ab_c_400_300.png_620x10000q90.jpg`, '@Ab_c'],
    [`${BASE}Ab_c_400_300.png`, '@Ab_c'],
    ['https://old-media.test/media/Xy_1_2.jpg', '@Xy'],
    [`https://other.test/media/Ab_c_400_300.png`, 'unchanged'],
    [`https://${HOST}/other/Ab_c_400_300.png`, 'unchanged'],
    [`https://${HOST}/media/x/Ab_c_400_300.png`, 'unchanged'],
    [`${BASE}Ab_400.png`, 'unchanged'],
    [`${BASE}Ab_c_400_300`, 'unchanged'],
    [`${BASE}_400_300.png`, 'unchanged'],
    ['not an address', 'unchanged'],
  ])('%s', (address, expected) => {
    expect(url2Mid(address)).toBe(expected === 'unchanged' ? address : expected);
  });

  // No size is asked for, so the name has two dots, ending in ".jpg_620x10000q90.jpg"; the way
  // back must cut at the first one.
  it('turns the address of a media id back into the id', () => {
    const id = idOf([0, 'q', 10, 20]);
    expect(url2Mid(mid2Url(id))).toBe(id);
  });
});

// Covers the fallbacks too: unknown words get id 8, ids outside 0 to 29 become NORMAL_FILE, and
// "webp" is a picture without being valid or having its own icon.
describe('filetypes', () => {
  it.each([
    ['getIdByType', 'jpeg', 0],
    ['getIdByType', 'jpg', 0],
    ['getIdByType', 'png', 2],
    ['getIdByType', 'qbvprivate', 28],
    ['getIdByType', 'ico', 8],
    ['getIdByType', 'constructor', 8],
    ['getTypeByName', 'Report.Final.PDF', 'pdf'],
    ['getTypeByName', 'README', 'readme'],
    ['getCateTypeById', 29, 'IMAGE_WEBP'],
    ['getCateTypeById', 30, 'NORMAL_FILE'],
    ['getTypeById', 5, 'mp3'],
    ['getTypeById', -1, 'file'],
    ['getCateTypeByType', 'mkv', 'VIDEO_MKV'],
    ['isValid', 'avi', true],
    ['isValid', 'webp', false],
    ['isImg', 'webp', true],
    ['isImg', 'jpeg', true],
    ['isImg', 'pdf', false],
    ['getFileIconByType', 'webp', 'default-icon'],
    ['getFileIconByType', 'jpeg', 'pic-icon'],
    ['getFileIconByType', 'xlsx', 'excl-icon'],
    ['getFileIconByType', 'vob', 'video-icon'],
    ['getFileIconByType', 'mp4', 'video-icon'],
    ['getFileIconByType', 'mp3', 'default-icon'],
  ] as const)('%s(%j) is %j', (fn, input, expected) => {
    // The cast is needed because the functions take different parameter types, and the table mixes
    // texts and numbers.
    expect((filetypes[fn] as (x: unknown) => unknown)(input)).toBe(expected);
  });
});
