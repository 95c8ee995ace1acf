/*
 * Opens the real time sheet, presses one of its buttons and checks the promised result, including
 * the refusal of a malformed start time.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showCupertinoWheelTimePicker } from './cupertino_time_picker';

afterEach(cleanup);

async function pick(initial: string, button: '完成' | '取消'): Promise<string | null> {
  // Kept outside act and not awaited there: it settles only after a button is pressed, so awaiting
  // it inside would hang.
  let picked!: Promise<string | null>;
  await act(async () => {
    picked = showCupertinoWheelTimePicker(initial, '开始时间');
  });
  expect(await screen.findByText('开始时间')).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByText(button)));
  const result = await picked;
  // the sheet leaves after its closing animation, which a busy machine draws slowly: the next case opens its own
  await waitFor(() => expect(document.querySelector('.cupertino-time-picker')).toBeNull(), { timeout: 5_000 });
  return result;
}

describe('showCupertinoWheelTimePicker', () => {
  // The wheels hold unpadded values, so '9:05' selects '9' and '5'; the padding in '09:05' comes
  // from formatting the result.
  it.each([
    ['9:05', '完成', '09:05'],
    ['23:30', '完成', '23:30'],
    ['9:05', '取消', null],
  ] as const)('opened at %s, %s at once gives %j', async (initial, button, result) => {
    expect(await pick(initial, button)).toBe(result);
  });

  it('refuses an initial text that is not H:mm before anything opens', async () => {
    const open = () => screen.queryAllByText('结束时间').length;
    // Parsing comes before the sheet is requested, and the async function turns its throw into a
    // rejection.
    await expect(showCupertinoWheelTimePicker('nine', '结束时间')).rejects.toThrow(RangeError);
    expect(open()).toBe(0);
  });
});
