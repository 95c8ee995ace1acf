/*
 * Shows hosts the publishing guide as a bottom sheet and reports whether they confirmed it. The
 * static method puts the sheet on the navigator and waits; the sheet component holds only fixed
 * text inside the shared guide widgets. It keeps no state and stores no record that the guide was
 * read.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { GuideChips, GuideSheet, GuideStepCard } from '@/app/widgets/guide_sheet';
import { appNavigator } from '@/core/navigation';

/** The publishing guide for hosts, before the create form and from its "指南" button. */
export class ExperienceGuideDialog {
  /** True only when the confirm button closed it; the close icon, a tap outside and a drag down give false. */
  static async show(): Promise<boolean> {
    // The strict comparison turns every result other than true into false, including the undefined
    // of a sheet closed without an answer. Callers can therefore use the result directly as
    // permission to go on.
    return (await appNavigator.showSheet<boolean>(<ExperienceGuideSheet />)) === true;
  }
}

/**
 * Takes no callback, so closing and answering are left to GuideSheet. The tests find the buttons
 * by ids that begin with this testId, so renaming it breaks them. Figures such as the 8% fee and
 * the 24 hours are plain text, not read from a setting, and must be edited by hand if the terms
 * change.
 */
function ExperienceGuideSheet() {
  return (
    <GuideSheet title="活动发布指南" confirmText="我已了解，开始发布" testId="experience-guide">
      <div className="experience-guide-card experience-guide-intro">
        <span className="experience-guide-bulb" aria-hidden>
          💡
        </span>
        <p>为了帮助您的活动顺利通过审核、获得更多关注，请在发布时尽量完善以下信息：</p>
      </div>
      <GuideStepCard step="01" title="基本信息">
        <p>请提供活动的完整信息，包括：</p>
        <p>
          • 上传本人真实头像和相关资料
          <br />• 详细的活动时间、地点和费用
          <br />• 清晰的活动介绍
          <br />• 明确的价格说明和取消政策
          <br />
          {'  '}如未特别注明取消政策，默认视为活动开始前 24 小时可免费取消
          <br />• 清晰、真实的活动相关照片
        </p>
      </GuideStepCard>
      <GuideStepCard step="02" title="费用说明">
        <p>
          • 平台会收取约 <strong className="experience-guide-green">8%</strong> 的服务费，用于平台运营、客服支持及支付通道等成本
          <br />• 请勿在活动过程中进行二次收费、强制推销，或引导用户转到线下交易
        </p>
      </GuideStepCard>
      <GuideStepCard step="03" title="发布内容建议">
        <p>为了让更多用户更快了解您的活动，建议您在描述中尽量写清楚以下内容：</p>
        <p>
          • 活动标题：简洁明了，突出亮点
          <br />• 活动描述：介绍活动流程、特色、适合人群，以及包含哪些服务
          <br />• 时间地点：请写明具体时间段和详细地址
          <br />• 价格说明：单人价格、总价，以及是否包含餐饮、交通或其他费用
          <br />• 注意事项：如着装要求、携带物品、年龄限制等
          <br />• 活动照片：请尽量上传高质量、真实反映活动现场的图片
        </p>
        <GuideChips texts={['真实可信', '信息完整', '图片清晰']} />
      </GuideStepCard>
      <div className="experience-guide-card">
        <div className="experience-guide-tips-title">
          <ExclamationCircleOutline /> 小贴士
        </div>
        <p className="experience-guide-black">
          如果您计划在活动中提供交通接送，请注意：在 NSW，相关安排可能涉及商业运输要求，需要相应许可。所有交通安排请在帖子中如实说明。平台不对私下交通安排承担法律或保险责任。
        </p>
        <p>平台会审核活动内容，如果内容不符合平台要求，帖子会提示「需要更新」。</p>
        <p>感谢您认真填写活动信息，也欢迎您在「禾屿」分享更多有趣、真实、有价值的活动！</p>
      </div>
    </GuideSheet>
  );
}
