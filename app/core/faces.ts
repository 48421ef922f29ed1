// The face set: one animated picture per word in images/expression/miniblog/, written "[" word "]" in texts.

export const FACE_FOLDER = 'images/expression/miniblog/';

// biome-ignore format: ten words a line
export const FACE_WORDS = [
  'aoman', 'baiyan', 'bishi', 'bizui', 'cahan', 'caidao', 'chajin', 'cheer', 'chong', 'ciya',
  'da', 'dabian', 'dabing', 'dajiao', 'daku', 'dangao', 'danu', 'dao', 'deyi', 'diaoxie',
  'e', 'fadai', 'fadou', 'fan', 'fanu', 'feiwen', 'fendou', 'gangga', 'geili', 'gouyin',
  'guzhang', 'haha', 'haixiu', 'haqian', 'hua', 'huaixiao', 'hufen', 'huishou', 'huitou', 'jidong',
  'jingkong', 'jingya', 'kafei', 'keai', 'kelian', 'ketou', 'kiss', 'ku', 'kuaikule', 'kulou',
  'kun', 'lanqiu', 'lenghan', 'liuhan', 'liulei', 'liwu', 'love', 'ma', 'meng', 'nanguo',
  'no', 'ok', 'peifu', 'pijiu', 'pingpang', 'pizui', 'qiang', 'qinqin', 'qioudale', 'qiu',
  'quantou', 'ruo', 'se', 'shandian', 'shengli', 'shenma', 'shuai', 'shuijiao', 'taiyang', 'tiao',
  'tiaopi', 'tiaosheng', 'tiaowu', 'touxiao', 'tu', 'tuzi', 'wabi', 'weiqu', 'weixiao', 'wen',
  'woshou', 'xia', 'xianwen', 'xigua', 'xinsui', 'xu', 'yinxian', 'yongbao', 'youhengheng', 'youtaiji',
  'yueliang', 'yun', 'zaijian', 'zhadan', 'zhemo', 'zhuakuang', 'zhuanquan', 'zhutou', 'zuohengheng', 'zuotaiji',
  'zuqiu',
] as const;

/**
 * The `as const` on the list makes this a union of its literal words, so editing the list changes
 * the type as well.
 */
export type FaceWord = (typeof FACE_WORDS)[number];

/**
 * Built once at load, so a lookup does not walk the list; typed by `string` because callers ask
 * about arbitrary text.
 */
const faceSet: ReadonlySet<string> = new Set(FACE_WORDS);

/**
 * Matches the bare word exactly, case included: 'haha' gives true, while 'Haha', '[haha]' and an
 * empty text give false. The plain boolean result does not narrow the argument to `FaceWord`.
 */
export function isFaceWord(word: string): boolean {
  return faceSet.has(word);
}
