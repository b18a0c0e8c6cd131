import { ExclamationCircleFill } from 'antd-mobile-icons';
import { memo } from 'react';
import { EmptyOnError, NetworkImage } from '@/core/ui';
import { isNotBlank } from '@/core/util/blank';
import { messageJson, type ImMessage } from '@/platform/im';

/** The "message" of an unknown kind's raw data; raw data that is no JSON object fails the row. */
export function noticeTextOf(rawData: string): string {
  const value: unknown = JSON.parse(rawData);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('raw data is not a JSON object');
  const text = (value as Record<string, unknown>).message;
  return text === undefined || text === null ? 'null' : String(text);
}

interface Props {
  message: ImMessage;
  peerAvatar: string;
  /** The user's own avatar URL, when the profile has one. */
  myAvatar: string | null | undefined;
}

function Avatar({ url }: { url: string }) {
  return <NetworkImage url={url} width={40} height={40} className="chat-avatar" style={{ borderRadius: '50%', flex: 'none' }} />;
}

/** One row of the chat, by the message's kind and direction. */
export function MessageRow({ message, peerAvatar, myAvatar }: Props) {
  switch (message.kind) {
    case 'text': {
      if (message.direction === 'receive') {
        return (
          <div className="chat-row chat-row-received" data-message-id={message.messageId ?? undefined}>
            <Avatar url={peerAvatar} />
            <div className="chat-bubble chat-bubble-received">{message.text}</div>
          </div>
        );
      }
      const failed = message.sentStatus === 'failed';
      return (
        <div className="chat-row chat-row-sent" data-message-id={message.messageId ?? undefined} data-status={message.sentStatus}>
          {failed ? (
            <span className="chat-failed" role="img" aria-label="发送失败">
              !
            </span>
          ) : null}
          <div className="chat-bubble chat-bubble-sent">{message.text}</div>
          {message.direction === 'send' && isNotBlank(myAvatar) ? <Avatar url={myAvatar!} /> : null}
        </div>
      );
    }
    case 'unknown':
      return (
        <div className="chat-row chat-row-notice">
          <ExclamationCircleFill color="#FF8F1F" fontSize={14} />
          <span>{noticeTextOf(message.rawData)}</span>
        </div>
      );
    default:
      return <div className="chat-row chat-row-unsupported">不支持的消息类型: {JSON.stringify(messageJson(message))}</div>;
  }
}

/** A row that fails to draw leaves only its own place empty; unchanged rows are not drawn again. */
export const ChatRow = memo(function ChatRow(props: Props) {
  return (
    <EmptyOnError>
      <MessageRow {...props} />
    </EmptyOnError>
  );
});
