// The words of the face set; each becomes <word>.gif.
export { FACE_WORDS as WORDS, type FaceWord } from '../../app/core/faces';
