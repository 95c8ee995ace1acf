/*
 * Drives the report sheet through its test ids and checks what reaches onSubmit and when the
 * submit button can be pressed. The first two cases need only synchronous events. The last keeps
 * onSubmit pending on a promise from gate, so the in-flight state can be looked at before it is
 * released.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReportBottomSheet } from './report_bottom_sheet';

function gate() {
  // The Promise executor runs synchronously, so open is assigned before gate returns; the ! tells
  // the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const submitButton = () => screen.getByTestId('report-submit') as HTMLButtonElement;

afterEach(cleanup);

describe('ReportBottomSheet', () => {
  it('enables the submit once a reason is chosen and passes an empty detail and no block by default', () => {
    const sent: unknown[][] = [];
    render(<ReportBottomSheet onSubmit={(...args) => void sent.push(args)} onClose={() => {}} />);
    expect(submitButton().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('report-reason'), { target: { value: '暴力' } });
    expect(submitButton().disabled).toBe(false);
    fireEvent.click(submitButton());
    expect(sent).toEqual([['暴力', '', false]]);
    expect(screen.getByText('同时屏蔽主办方')).toBeTruthy();
  });

  it('lists the six reasons in their order', () => {
    render(<ReportBottomSheet onSubmit={() => {}} onClose={() => {}} />);
    // The placeholder option is disabled, so the filter leaves only the real reasons.
    const options = [...(screen.getByTestId('report-reason') as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.value);
    expect(options).toEqual(['垃圾信息', '骚扰', '不当内容', '仇恨言论', '暴力', '其他']);
  });

  it('keeps the submit disabled while a report is in flight, and usable again after it', async () => {
    const inFlight = gate();
    let calls = 0;
    render(
      <ReportBottomSheet
        onSubmit={() => {
          calls += 1;
          return inFlight.promise;
        }}
        onClose={() => {}}
      />,
    );
    fireEvent.change(screen.getByTestId('report-reason'), { target: { value: '骚扰' } });
    fireEvent.click(screen.getByText('同时屏蔽主办方'));
    fireEvent.click(submitButton());
    // The first click has already set sending and re-rendered the sheet, so this one meets a
    // disabled button and calls stays at 1.
    fireEvent.click(submitButton());
    expect(calls).toBe(1);
    expect(submitButton().disabled).toBe(true);
    // Awaiting the release inside act lets the finally block of submit clear sending and React
    // re-render before the next check.
    await act(async () => inFlight.open());
    expect(submitButton().disabled).toBe(false);
  });
});
