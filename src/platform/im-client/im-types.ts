/** A message as the IM client delivers it. */
export interface IMMessage {
  /** The IM service's identity of the message: the key of its place in the history. */
  id?: string;
  /** "text" for a text message; any other value is an image message. */
  type: string;
  text?: string;
  /** Local path (or address) of an image message's thumbnail. */
  thumbPath?: string;
  /** True when the signed-in user sent it. */
  isSend: boolean;
  /** Creation time; a larger value is later. */
  createTime: number;
  from: { username: string; avatarThumbPath: string };
}

/** A one-to-one conversation; `latestMessage` is absent while nothing has been exchanged. */
export interface IMConversation {
  latestMessage?: IMMessage;
}

/** What a failed IM operation rejects with. */
export interface IMError {
  code: number;
  description: string;
}

export type IMMessageListener = (message: IMMessage) => void;
