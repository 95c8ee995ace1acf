import { showPublishGuide } from '@/app/widgets/publish_guide_sheet';

export class ExperienceGuideDialog {
  /** True only when the guide was confirmed. */
  static show(): Promise<boolean> {
    return showPublishGuide('发布活动', ['填写活动信息与照片', '设置价格与可预订时间', '提交审核，通过后上线']);
  }
}
