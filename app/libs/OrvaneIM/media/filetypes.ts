// The service's file types (ids 0 to 29) and their lookups by id, type word and category.

export const FILE_TYPES = [
  'IMAGE_JPG',
  'IMAGE_GIF',
  'IMAGE_PNG',
  'IMAGE_BMP',
  'AUDIO_AMR',
  'AUDIO_MP3',
  'VIDEO_MP4',
  'AUDIO_WAV',
  'NORMAL_FILE',
  'OFFICE_DOC',
  'OFFICE_DOCX',
  'OFFICE_XLS',
  'OFFICE_XLSX',
  'OFFICE_PPT',
  'OFFICE_PPTX',
  'NORMAL_ZIP',
  'NORMAL_PDF',
  'NORMAL_RAR',
  'NORMAL_PSD',
  'NORMAL_AI',
  'NORMAL_TXT',
  'VIDEO_AVI',
  'VIDEO_RMVB',
  'VIDEO_RM',
  'VIDEO_MPG',
  'VIDEO_WMV',
  'VIDEO_MKV',
  'VIDEO_VOB',
  'NORMAL_QBVPRIVATE',
  'IMAGE_WEBP',
] as const;

export type FileCategory = (typeof FILE_TYPES)[number];

/**
 * The index of NORMAL_FILE in FILE_TYPES, given to words without an entry; it must move with that
 * entry if the list is ever reordered.
 */
const FILE_ID = 8;

/**
 * A Map finds only words set here, so a word like "constructor" is unknown rather than an
 * inherited property.
 */
const idByWord = new Map<string, number>();
FILE_TYPES.forEach((key, id) => {
  // The word is what follows the first "_", in lower case: IMAGE_PNG gives "png" with id 2.
  idByWord.set(key.slice(key.indexOf('_') + 1).toLowerCase(), id);
});
// A second word for id 0; the way back, getTypeById(0), still gives "jpg".
idByWord.set('jpeg', 0);

/**
 * Narrower than FILE_TYPES: "webp" and "mp3" have ids but are not valid here. The comparison is
 * exact, so words must already be in lower case.
 */
const VALID = [
  'jpg',
  'jpeg',
  'bmp',
  'png',
  'gif',
  'doc',
  'docx',
  'xlsx',
  'xls',
  'pdf',
  'ppt',
  'pptx',
  'zip',
  'rar',
  'txt',
  'mp4',
  'psd',
  'ai',
  'avi',
];

/**
 * Categories without an entry, such as IMAGE_WEBP and the audio types, get "default-icon".
 */
const ICONS: Partial<Record<FileCategory, string>> = {
  OFFICE_DOC: 'word-icon',
  OFFICE_DOCX: 'word-icon',
  OFFICE_PPT: 'ppt-icon',
  OFFICE_PPTX: 'ppt-icon',
  NORMAL_PDF: 'pdf-icon',
  OFFICE_XLS: 'excl-icon',
  OFFICE_XLSX: 'excl-icon',
  NORMAL_ZIP: 'zip-icon',
  NORMAL_RAR: 'rar-icon',
  NORMAL_PSD: 'psd-icon',
  NORMAL_AI: 'ai-icon',
  NORMAL_TXT: 'txt-icon',
  VIDEO_MP4: 'video-icon',
  VIDEO_AVI: 'video-icon',
  VIDEO_RMVB: 'video-icon',
  VIDEO_RM: 'video-icon',
  VIDEO_MPG: 'video-icon',
  VIDEO_WMV: 'video-icon',
  VIDEO_MKV: 'video-icon',
  VIDEO_VOB: 'video-icon',
  IMAGE_JPG: 'pic-icon',
  IMAGE_GIF: 'pic-icon',
  IMAGE_PNG: 'pic-icon',
  IMAGE_BMP: 'pic-icon',
};

/**
 * Only the part after the last dot counts, so "Report.Final.PDF" gives "pdf"; a name without a dot
 * is returned whole, as "readme" for "README".
 */
function getTypeByName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase();
}

function getIdByType(word: string): number {
  return idByWord.get(String(word)) ?? FILE_ID;
}

/**
 * An id outside the table, such as 30 or -1, finds no entry and becomes NORMAL_FILE.
 */
function getCateTypeById(id: number): FileCategory {
  return FILE_TYPES[Number(id)] ?? 'NORMAL_FILE';
}

function getTypeById(id: number): string {
  const key = getCateTypeById(id);
  return key.slice(key.indexOf('_') + 1).toLowerCase();
}

/**
 * Goes from word to id to category, so an unknown word ends as NORMAL_FILE.
 */
function getCateTypeByType(word: string): FileCategory {
  return getCateTypeById(getIdByType(word));
}

export const filetypes = {
  getTypeByName,
  getIdByType,
  getCateTypeById,
  getTypeById,
  getCateTypeByType,
  isValid: (word: string): boolean => VALID.includes(word),
  isImg: (word: string): boolean => getCateTypeByType(word).startsWith('IMAGE_'),
  getFileIconByType: (word: string): string => ICONS[getCateTypeByType(word)] ?? 'default-icon',
};
