import { appNavigator } from '@/core/navigation';

/** The publishing guide for hosts, before the stay form and from its "指南" button. */
export class StayGuideDialog {
  /** True only when "我已了解" closed it; the close icon, a tap outside and a drag down give false. */
  static async show(): Promise<boolean> {
    // the guide's text loads with the first opening, not with the home screen
    const { StayGuideSheet } = await import('./stay_guide_sheet');
    return (await appNavigator.showSheet<boolean>(<StayGuideSheet />)) === true;
  }
}
