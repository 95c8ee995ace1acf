import { type KeyboardEvent, useLayoutEffect, useRef, useState } from 'react';
import { Button, SpinLoading } from 'antd-mobile';
import { AddOutline, BillOutline } from 'antd-mobile-icons';

const MAX_FIELD_HEIGHT = 5 * 22;

export interface ChatInputRowProps {
  onSend: (text: string) => void;
  /** Shown only with an offer flow for a user with approved experiences. */
  onOffer: (() => void) | null;
  onPickImages: () => void;
  uploading: boolean;
}

/** The text field with the offer and image buttons; Enter (without Shift) sends the trimmed text. */
export function ChatInputRow({ onSend, onOffer, onPickImages, uploading }: ChatInputRowProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // 1 to 5 lines: the field grows with its text, then scrolls
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_FIELD_HEIGHT)}px`;
  }, [text]);
  const send = () => {
    const trimmed = text.trim();
    // blanks alone send nothing and stay in the field
    if (trimmed === '') return;
    onSend(trimmed);
    setText('');
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
  return (
    <div className="chat-input-row">
      <div className="chat-input-field">
        <textarea
          ref={field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="输入消息"
          rows={1}
          enterKeyHint="send"
          autoCapitalize="sentences"
          onKeyDown={onKeyDown}
          aria-label="输入消息"
        />
      </div>
      {onOffer && (
        <Button size="small" fill="outline" className="chat-offer-button" onClick={onOffer}>
          <BillOutline /> 报价
        </Button>
      )}
      <button type="button" className="chat-image-button" aria-label="发送图片" aria-busy={uploading} onClick={uploading ? undefined : onPickImages}>
        {uploading ? <SpinLoading style={{ '--size': '20px' }} color="primary" /> : <AddOutline />}
      </button>
    </div>
  );
}

/** Above the input while this room's images upload. */
export function UploadNotice() {
  return (
    <div className="chat-upload-notice" role="status">
      <SpinLoading style={{ '--size': '14px' }} color="primary" />
      <span>正在发送图片...</span>
    </div>
  );
}
