/*
 * Checks the chat input and the blocked notice through the rendered page: typed keys, clicks,
 * visible texts and the disabled state. Callbacks are mocks, so the tests observe what the
 * components report to their owner and what stays on screen.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockedInputWidget } from './blocked_input_widget';
import { ChatInputRow } from './chat_input_row';

// Unmounts after each test; leftovers in the document would make the lookups by label or text
// match more than one element.
afterEach(cleanup);

describe('ChatInputRow', () => {
  // Renders an idle row without an offer button and hands back the send mock with the field, which
  // is found by its accessible label.
  const setUp = () => {
    const onSend = vi.fn();
    render(<ChatInputRow onSend={onSend} onOffer={null} onPickImages={() => undefined} uploading={false} />);
    return { onSend, field: screen.getByLabelText('输入消息') as HTMLTextAreaElement };
  };

  it('sends the trimmed text on Enter and clears the field', () => {
    const { onSend, field } = setUp();
    fireEvent.change(field, { target: { value: '  你好 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('你好');
    expect(field.value).toBe('');
  });

  it('sends nothing on Shift+Enter, and keeps blanks in the field', () => {
    const { onSend, field } = setUp();
    fireEvent.change(field, { target: { value: 'line' } });
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // This change replaces the earlier "line", so the Enter below meets three blanks: trimmed they
    // are empty, `send` returns early and the field is not cleared.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(field.value).toBe('   ');
  });

  it('shows the offer button only with an offer flow, and a busy image button while uploading', () => {
    const onPickImages = vi.fn();
    render(<ChatInputRow onSend={() => undefined} onOffer={() => undefined} onPickImages={onPickImages} uploading />);
    expect(screen.getByText('报价')).toBeTruthy();
    // While uploading the button is marked busy but not disabled; it simply has no click handler,
    // so the click reaches nothing.
    fireEvent.click(screen.getByLabelText('发送图片'));
    expect(onPickImages).not.toHaveBeenCalled();
  });
});

describe('BlockedInputWidget', () => {
  // The rows with several flags set fix the priority: ban first, then the user's own block, then
  // the partner's. Null stands for an empty rendering.
  it.each<[string, { isBanned: boolean; hasBlockedOther: boolean; isBlockedByOther: boolean }, string | null]>([
    ['nobody blocked', { isBanned: false, hasBlockedOther: false, isBlockedByOther: false }, null],
    ['a banned account', { isBanned: true, hasBlockedOther: true, isBlockedByOther: true }, '账号已被封禁，无法发送消息'],
    ['both blocked each other', { isBanned: false, hasBlockedOther: true, isBlockedByOther: true }, '你已屏蔽该用户'],
    ['the partner blocked the user', { isBanned: false, hasBlockedOther: false, isBlockedByOther: true }, '对方已屏蔽你，无法发送消息'],
  ])('shows %s', (_, flags, text) => {
    const { container } = render(<BlockedInputWidget {...flags} isReported={false} />);
    if (text === null) expect(container.textContent).toBe('');
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers a report once, then says it was sent', () => {
    const onReport = vi.fn();
    const { rerender } = render(<BlockedInputWidget isBanned={false} hasBlockedOther={false} isBlockedByOther isReported={false} onReport={onReport} />);
    fireEvent.click(screen.getByText('举报该用户'));
    expect(onReport).toHaveBeenCalledOnce();
    // Rerendering passes the new flag to the same mounted widget, as an owner would after a
    // report.
    rerender(<BlockedInputWidget isBanned={false} hasBlockedOther={false} isBlockedByOther isReported onReport={onReport} />);
    // `closest` climbs from the element holding the text to the button, as the text may sit in an
    // inner element.
    expect((screen.getByText('已举报').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });
});
