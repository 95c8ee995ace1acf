import { showPublishGuide } from '@/app/widgets/publish_guide_sheet';

export class ExperiencePublishReviewGuide {
  static show(): void {
    void showPublishGuide('活动已提交', ['我们会尽快审核你的活动', '审核通过后，活动将对所有人可见', '在「我的发布」中管理可预订时间', '通过消息与客人沟通']);
  }
}

export class StayPublishReviewGuide {
  static show(): void {
    void showPublishGuide('住宿已提交', ['我们会尽快审核你的房源', '审核通过后，房源将对所有人可见', '在「我的房源」中管理开放日期', '通过消息处理预订请求']);
  }
}
