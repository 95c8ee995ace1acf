/*
 * Checks how the publishing guide answers for each way of closing it. The tests share the global
 * appNavigator: a home page is opened once, each test puts a sheet on top, and the cleanup removes
 * it again.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appNavigator } from '@/core/navigation';
import { ExperienceGuideDialog } from './experience_guide_dialog';

// The home page lies under every sheet in these tests. Its promise is not awaited, as nothing here
// closes that page.
beforeAll(() => {
  void appNavigator.open(() => 'home');
});
// Sheets outlive the rendered tree, so they are closed separately. The short-drag test relies on
// this, since it leaves its sheet open.
afterEach(() => {
  cleanup();
  appNavigator.closeSheets();
});

/** Opens the guide and draws the sheet it put on the stack. */
function openGuide(): Promise<boolean> {
  // The sheet must already be on the stack when the next line reads top, so the promise is kept,
  // not awaited. Awaiting it here would block before anything could dismiss the sheet.
  const answer = ExperienceGuideDialog.show();
  render(<>{appNavigator.top!.element}</>);
  return answer;
}

describe('ExperienceGuideDialog', () => {
  it('answers true only for its confirm button', async () => {
    const answer = openGuide();
    expect(screen.getByText('活动发布指南')).toBeTruthy();
    fireEvent.click(screen.getByTestId('experience-guide-confirm'));
    expect(await answer).toBe(true);
  });

  // Each case carries its own dismiss function, run only after the guide is drawn, so its queries
  // find the elements.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByTestId('experience-guide-close'))],
    ['the back gesture (as a tap beside it: closed without an answer)', () => appNavigator.systemBack()],
    [
      'a drag down by its handle',
      () => {
        const grip = document.querySelector('.experience-guide-grip')!;
        // The pointer moves 200 pixels down, from 100 to 300, which closes the sheet; the 30
        // pixels of the last test do not.
        fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
        fireEvent.pointerUp(grip, { clientY: 300, pointerId: 1 });
      },
    ],
  ])('answers false for %s', async (_name, dismiss) => {
    const answer = openGuide();
    dismiss();
    expect(await answer).toBe(false);
  });

  it('a short drag keeps it open', () => {
    void openGuide();
    const grip = document.querySelector('.experience-guide-grip')!;
    fireEvent.pointerDown(grip, { clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(grip, { clientY: 130, pointerId: 1 });
    expect(appNavigator.top!.kind).toBe('sheet');
  });
});
