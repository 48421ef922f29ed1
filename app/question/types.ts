// Records of the Q&A replies.
import type { RankLink } from '../core/types';

export type Id = number | string;

export interface QuestionUser {
  uid: Id;
  nickname: string;
  avatar128: string;
  rank_link?: RankLink[] | null;
}

/** One category of `question_type`. */
export interface QuestionType {
  id: Id;
  title: string;
  QuestionSecond?: { id: Id; title: string }[] | null;
}

/** An answer: item of `answer/` + question id, `data` of `answer_detail/` + id. */
export interface answerInfo {
  id: Id;
  /** Server markup that may hold pictures. */
  content: string;
  create_time: string;
  support: number | string;
  oppose: number | string;
  user: QuestionUser;
}

/** A question: item of `question` and `question_user`, `data` of `question_detail/` + id. */
export interface question_info {
  id: Id;
  title: string;
  /** Server markup that may hold pictures. */
  description: string;
  create_time: string;
  answer_num: number | string;
  /** Greater than 0 when the question has a best answer. */
  best_answer: number | string;
  best?: answerInfo | null;
  user: QuestionUser;
  share_url?: string;
}
