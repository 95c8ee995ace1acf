/*
 * Lays out the guide a host reads before publishing a stay: an introduction, three numbered steps
 * and a reminder about content checks. It is fixed text inside shared guide widgets, without props
 * or state.
 */
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import { GuideChips, GuideSheet, GuideStepCard } from '@/app/widgets/guide_sheet';

/**
 * Closing is left to GuideSheet, which gets only the label of the confirm button; StayGuideDialog
 * counts a result of true as confirmed. The 3% host fee is part of the text, so a change of the
 * rate has to be made here too.
 */
export function StayGuideSheet() {
  return (
    <GuideSheet title="住宿发布指南" confirmText="我已了解" testId="stay-guide">
      <div className="experience-guide-card experience-guide-intro">
        <span className="experience-guide-bulb" aria-hidden>
          💡
        </span>
        <p>发布前请确认房源真实可住，照片、位置、价格和入住规则准确清楚。</p>
      </div>
      <GuideStepCard step="01" title="房源资料">
        <p>
          • 上传真实清晰照片：卧室、卫浴、公共区域、厨房或外观
          <br />• 写清房源名称、空间亮点、可住人数、卧室、床位和卫生间
          <br />• 选择准确位置，说明交通、停车和周边环境
        </p>
      </GuideStepCard>
      <GuideStepCard step="02" title="价格与规则">
        <p>
          • 填写准确的单晚价格和清洁费
          <br />• 房东服务费为住宿小计的 <strong className="experience-guide-green">3%</strong>，从结算金额中扣除
          <br />• 入住/退房、访客、宠物、吸烟、聚会等规则需提前说明
        </p>
      </GuideStepCard>
      <GuideStepCard step="03" title="合规与安全">
        <p>
          • 房源需具备真实可入住条件
          <br />• 请遵守当地短租、物业、消防、安全和税务要求
          <br />• 共享空间、监控区域、楼梯/无电梯、宠物、噪音等信息需如实披露
        </p>
        <GuideChips texts={['真实房源', '信息完整', '规则清晰']} />
      </GuideStepCard>
      <div className="experience-guide-card">
        <div className="experience-guide-tips-title">
          <ExclamationCircleOutline /> 审核提醒
        </div>
        <p>平台会审核房源内容。信息不完整、照片不真实、价格或规则不清楚时，房源可能会被标记为「需要更新」。</p>
      </div>
    </GuideSheet>
  );
}
