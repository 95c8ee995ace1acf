/*
 * Shows a fixed five-step explanation of the calendar in a sheet. The content comes from a
 * constant list, and both opening and closing go through the navigator, so the sheet needs no
 * controller and holds no state.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import '../stay_availability_page.css';

/**
 * Each number is also the React key of its step, so it must stay unique. A body holds one string
 * per paragraph. The texts describe behaviour found elsewhere, such as the 30 and 90 day ranges
 * and the need to save, so they have to be kept in step with it.
 */
const STEPS: { number: string; title: string; body: string[] }[] = [
  {
    number: '1',
    title: '先维护可预定日历',
    body: ['无论是否开启即时预订，您都需要如实开放可入住日期。保存后房源才会出现在客人搜索中；日历是库存真相，客人只能预订您已开放的日期。'],
  },
  {
    number: '2',
    title: '即时预订：决定下单方式',
    body: ['开启：房客在可预定日期内选定入住/退房后直接付款，订单立即确认。', '关闭：房客选定日期后发起预订申请，系统通知您确认；您接受后，房客再完成付款扣款。'],
  },
  { number: '3', title: '快捷全选与单日调整', body: ['使用「全选未来30/90天」快速开放，再点击日历上的日期微调。点击一次开放，再点一次关闭。'] },
  { number: '4', title: '已预订日期不可关闭', body: ['有订单的日期会标记为「订」，需保留到入住完成，避免影响客人行程。'] },
  { number: '5', title: '记得保存', body: ['修改日历或即时预订开关后，请点击底部「保存排期设置」才会同步到线上。'] },
];

/** The calendar's five-step guide; it changes nothing. */
export class StayAvailabilityGuideDialog {
  /** Resolves when the sheet has closed, however it was closed. */
  static async show(): Promise<void> {
    // The close button goes back through the navigator instead of hiding the sheet itself, which
    // is what lets the awaited call finish. The sheet's result is dropped, so callers learn only
    // that it has ended.
    await appNavigator.showSheet(<StayAvailabilityGuide close={() => void appNavigator.back()} />);
  }
}

/**
 * Paragraphs are joined by two line breaks inside a single p element. HTML folds line breaks into
 * a space by default, so the gap depends on a style that preserves them.
 */
function StayAvailabilityGuide({ close }: { close: () => void }) {
  return (
    <div className="stay-cal-guide" role="dialog" aria-label="可预定日期指南">
      <div className="stay-cal-guide-handle" aria-hidden />
      <div className="stay-cal-guide-header">
        <h3>可预定日期指南</h3>
        <button type="button" className="stay-cal-icon-button" aria-label="关闭" onClick={close}>
          <CloseOutline />
        </button>
      </div>
      <div className="stay-cal-guide-scroll">
        {STEPS.map((step) => (
          <div key={step.number} className="stay-cal-guide-step">
            <div className="stay-cal-guide-step-head">
              <span className="stay-cal-guide-number">{step.number}</span>
              <strong>{step.title}</strong>
            </div>
            {/* an empty line between the paragraphs of a step */}
            <p>{step.body.join('\n\n')}</p>
          </div>
        ))}
      </div>
    </div>
  );
}
