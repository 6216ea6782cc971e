/** The company videos and their comments. */

/** A company video (`videoInfo`), also in the feed form of the video swiper (`id`, `src`, `coverUrl`). */
export interface VideoInfo {
  _id: string;
  id: string;
  mid: string;
  url: string;
  src: string;
  cover: string;
  coverUrl: string;
  desc: string;
  fabulousCount: number;
  commentCount: number;
  isCollect: boolean;
  userNick: string;
  logo: string;
  _add_time: number;
  _add_time_str: string;
  /** A kind-2 company's video. */
  type?: 2;
}

/** A comment on a video, or (with `parent_id`) the company's reply to one. */
export interface VideoComment {
  _id: string;
  goods_id: string;
  content: string;
  avatar: string;
  nickname: string;
  _add_time: number;
  _add_time_str: string;
  parent_id?: string;
  /** Whether the company has answered it (comments only). */
  reply?: boolean;
}

export interface VideoCommentThread extends VideoComment {
  children: VideoComment[];
}

/** A comment of a company's comment-reply tool: with its video. */
export interface CompanyVideoComment extends VideoCommentThread {
  video: { _id: string; cover: string; desc: string | undefined };
}
