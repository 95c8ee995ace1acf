import { expect, vi } from 'vitest';
import type { ScheduleLeaveAction } from '@/app/widgets/schedule_dialogs';

export interface FakeSchedulePageOptions {
  now: () => Date;
  /** The signed-in user; "host-1" unless given, none for null. */
  uid?: string | null;
  /** The clearing question's answer; yes unless given. */
  clearAnswer?: boolean;
  /** The unsaved-changes dialog's answer; cancel unless given. */
  leaveAnswer?: ScheduleLeaveAction;
}

/**
 * What both schedule pages take besides their repositories, for their
 * controllers' tests: every toast, question and close is written to `events`
 * in order, and the first frame is drawn at once.
 */
export function fakeSchedulePage(options: FakeSchedulePageOptions) {
  const events: string[] = [];
  const deps = {
    currentUserId: () => (options.uid === undefined ? 'host-1' : options.uid),
    showInfo: (text: string) => void events.push(`info ${text}`),
    showError: (text: string) => void events.push(`error ${text}`),
    showSuccess: (text: string) => void events.push(`success ${text}`),
    confirmClear: async (text: string) => {
      events.push(`ask ${text}`);
      return options.clearAnswer ?? true;
    },
    askLeave: async () => {
      events.push('ask leave');
      return options.leaveAnswer ?? 'cancel';
    },
    closePage: (result?: boolean) => void events.push(`close ${result}`),
    afterFirstFrame: (run: () => void) => run(),
    now: options.now,
  };
  return { events, deps };
}

/** Opens a schedule page's controller and waits for its first load; the events until then are dropped. */
export async function openedSchedule<S extends { controller: { onCreate(): void; readonly isLoading: boolean }; events: string[] }>(setUp: S): Promise<S> {
  setUp.controller.onCreate();
  await vi.waitFor(() => expect(setUp.controller.isLoading).toBe(false), { interval: 1 });
  setUp.events.length = 0;
  return setUp;
}
