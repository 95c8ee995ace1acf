import { showPublishGuide } from '@/app/widgets/publish_guide_sheet';

export class StayGuideDialog {
  /** True only when the guide was confirmed. */
  static show(): Promise<boolean> {
    return showPublishGuide('发布住宿', ['填写房源信息与照片', '设置价格与开放日期', '提交审核，通过后上线']);
  }
}
