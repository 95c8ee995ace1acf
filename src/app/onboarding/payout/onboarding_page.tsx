/*
 * Draws the payout set-up page: a headline card, the account's two status rows, fixed texts on
 * preparation and steps, and a button that starts the provider's pages. It holds no state of its
 * own; the headline, status rows and button follow the controller's observables, so a return
 * handled by the controller while the page is open shows up here. The small components below only
 * turn the values they are given into markup.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, NavBar, SpinLoading } from 'antd-mobile';
import { BankcardOutline, CheckCircleFill, InformationCircleOutline, LinkOutline, PayCircleOutline, UserContactOutline, CheckShieldOutline } from 'antd-mobile-icons';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { OnboardingController } from './onboarding_controller';
import './onboarding_page.css';

/**
 * The titles serve as React keys, so they must stay different from each other.
 */
const PREPARATION = [
  { icon: <UserContactOutline />, title: '个人身份信息', text: 'Stripe 可能需要姓名、生日、地址等信息用于验证。' },
  { icon: <BankcardOutline />, title: '收款账户信息', text: '准备好银行卡或银行账户，用于接收活动收入。' },
  { icon: <LinkOutline />, title: '跳转 Stripe 页面完成', text: '点击开通后会打开 Stripe 官方页面，完成后会自动回到禾屿。' },
];

/**
 * Shown in array order with a connector before each step but the first, so three steps get two
 * connectors. The no field is both the visible number and the key, so a new step needs its own.
 */
const STEPS = [
  { no: '1', title: '打开 Stripe 官方设置页面', text: '禾屿会为你的账户生成安全的 Stripe 开通链接。' },
  { no: '2', title: '填写并提交验证信息', text: '根据 Stripe 页面提示完成身份和收款信息。' },
  { no: '3', title: '返回禾屿确认状态', text: '完成后返回 App，我们会刷新账户状态。' },
];

/** "/onboarding": what a host prepares and does to receive payouts, and the account's state after the provider's pages. */
export const OnboardingPage = observer(function OnboardingPage() {
  const controller = useFind(OnboardingController);
  // The headline and button wait for both flags, while the status rows show them one by one. With
  // the set-up complete but charges off, the first row is ticked, the second is not, and the
  // headline still asks the host to open the account. The button calls the same start method under
  // either label, and is disabled while a start or a return check runs.
  const ready = controller.ready;
  return (
    <div className="onboarding-page">
      <NavBar onBack={() => appNavigator.back()} backIcon={<span title="返回">‹</span>}>
        账户设置
      </NavBar>
      <div className="onboarding-scroll">
        <HeroCard ready={ready} />
        <div className="onboarding-card" data-testid="onboarding-status">
          <div className="onboarding-card-title">账户状态</div>
          <StatusRow title="账户设置" text="完成 Stripe 账户资料和身份验证" done={controller.onboardingComplete} />
          <StatusRow title="收款功能" text="确认账户可接收平台打款" done={controller.chargesEnabled} />
        </div>
        <div className="onboarding-section-title">开通前准备</div>
        <div className="onboarding-card">
          {PREPARATION.map((item) => (
            <Row key={item.title} lead={<span className="onboarding-row-icon">{item.icon}</span>} title={item.title} text={item.text} />
          ))}
        </div>
        <div className="onboarding-section-title">开通流程</div>
        <div className="onboarding-card">
          {STEPS.map((step, index) => (
            <div key={step.no}>
              {index > 0 && <div className="onboarding-step-connector" />}
              <Row lead={<span className="onboarding-step-no">{step.no}</span>} title={step.title} text={step.text} />
            </div>
          ))}
        </div>
        <div className="onboarding-card onboarding-note">
          <InformationCircleOutline style={{ fontSize: 18, flex: 'none' }} />
          <span>Stripe 是禾屿用于安全收款和打款的第三方支付服务。你的敏感收款信息会在 Stripe 官方页面填写，禾屿不会直接保存银行卡信息。</span>
        </div>
      </div>
      <div className="onboarding-bar">
        <Button block color="primary" shape="rounded" disabled={controller.isLoading} onClick={() => void controller.startStripeOnboarding()}>
          {ready ? '重新检查 Stripe 状态' : '开始开通 Stripe 账户'}
          {controller.isLoading && <SpinLoading color="white" style={{ '--size': '16px', display: 'inline-block', marginLeft: 8, verticalAlign: 'middle' }} />}
        </Button>
      </div>
    </div>
  );
});

/**
 * Icon, heading and text all switch on the one value, so they cannot contradict each other.
 */
function HeroCard({ ready }: { ready: boolean }) {
  return (
    <div className="onboarding-card onboarding-hero">
      <span className="onboarding-hero-icon">{ready ? <CheckShieldOutline /> : <PayCircleOutline />}</span>
      <div>
        <h2>{ready ? 'Stripe 收款已开通' : '开通 Stripe 收款账户'}</h2>
        <p>{ready ? '你的账户已具备收款能力，可以正常接收活动收入。' : '为了让你在活动完成后顺利收到款项，需要先完成 Stripe 身份验证和收款账户设置。'}</p>
      </div>
    </div>
  );
}

/**
 * The mark differs only in look, so each form carries a label for screen readers that says done or
 * not done.
 */
function StatusRow({ title, text, done }: { title: string; text: string; done: boolean }) {
  return (
    <Row
      lead={done ? <CheckCircleFill className="onboarding-done" aria-label="已完成" /> : <span className="onboarding-pending" aria-label="未完成" />}
      title={title}
      text={text}
    />
  );
}

/**
 * The shared layout of the status, preparation and step rows. The caller supplies the leading
 * element complete with its own styling, so a tick, an icon or a number fits without changes here.
 */
function Row({ lead, title, text }: { lead: ReactNode; title: string; text: string }) {
  return (
    <div className="onboarding-row">
      {lead}
      <div className="onboarding-row-body">
        <div className="onboarding-row-title">{title}</div>
        <p className="onboarding-row-text">{text}</p>
      </div>
    </div>
  );
}
