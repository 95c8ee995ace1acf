/*
 * Shows a fixed three-step guide to managing the schedule as a sheet over the current page. `show`
 * gives the sheet to the navigator and waits on it, and the component draws an intro card followed
 * by one card for each entry of a constant table. The cross in the header and the button at the
 * bottom run the same `close` callback, which goes back in navigation, so the component keeps no
 * open or closed state.
 */
import { Button } from 'antd-mobile';
import { CloseOutline, InformationCircleOutline } from 'antd-mobile-icons';
import { appNavigator } from '@/core/navigation';
import '../host_availability_page.css';

/**
 * `number` is also the React key of a card and each line the key of its span, so numbers must
 * differ between steps and lines within a step. Lines after the first get a `<br />` before them:
 * step 02 has one break, step 01 none.
 */
const STEPS: { number: string; title: string; lines: string[] }[] = [
  { number: '01', title: '打开即时预订', lines: ['开启后，客人可以在活动详情页直接选择场次并付款预订，无需再私信沟通确认。'] },
  {
    number: '02',
    title: '添加场次并保存',
    lines: ['选择日期、开始/结束时间和人数上限后，点击绿色「添加场次」按钮。', '场次会先出现在下方列表中；确认无误后，再点击底部紫色「保存排期设置」才会正式发布。'],
  },
  {
    number: '03',
    title: '修改或删除场次',
    lines: ['如需调整剩余名额、删除无预订的场次，或清空排期，请在对应场次上操作。', '所有改动同样需要点击「保存排期设置」后才会生效。'],
  },
];

/** The schedule page's three-step guide; it changes nothing. */
export class HostAvailabilityGuideDialog {
  /** Resolves when the sheet has closed, however it was closed. */
  static async show(): Promise<void> {
    await appNavigator.showSheet(<HostAvailabilityGuide close={() => void appNavigator.back()} />);
  }
}

function HostAvailabilityGuide({ close }: { close: () => void }) {
  return (
    <div className="schedule-guide" role="dialog" aria-label="排期管理指南">
      <div className="schedule-guide-handle" aria-hidden />
      <div className="schedule-guide-header">
        <button type="button" className="schedule-icon-button" aria-label="关闭" onClick={close}>
          <CloseOutline />
        </button>
        <h3>排期管理指南</h3>
        <span className="schedule-guide-spacer" />
      </div>
      <div className="schedule-guide-scroll">
        <div className="schedule-guide-card intro">
          <InformationCircleOutline className="schedule-guide-bulb" />
          <p>通过排期管理，您可以为活动设置可预订时段。打开「即时预订」按钮。</p>
        </div>
        {STEPS.map((step) => (
          <div key={step.number} className="schedule-guide-card">
            <div className="schedule-guide-step">
              <span className="schedule-guide-number">{step.number}</span>
              <strong>{step.title}</strong>
            </div>
            <p>
              {step.lines.map((line, i) => (
                <span key={line}>
                  {i > 0 && <br />}
                  {line}
                </span>
              ))}
            </p>
          </div>
        ))}
      </div>
      <Button block className="schedule-purple schedule-guide-ok" onClick={close}>
        我知道了
      </Button>
    </div>
  );
}
