/*
 * Draws the feedback form over its controller. Typing goes to the controller's setters and comes
 * back as the fields' values, and the button starts the submission; checks, toasts and leaving the
 * page after success happen in the controller. The route may carry an order, which changes the
 * wording and travels along with the message.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, Input, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { EditSOutline, InformationCircleOutline, MailOutline, MessageOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { useFind } from '@/core/di';
import { appNavigator, useRouteArgs } from '@/core/navigation';
import { EMAIL_FIELD } from '@/app/auth';
import { CONTENT_MAX_LENGTH, FeedbackController } from './feedback_controller';
import './feedback_page.css';

/** "/feedback": a message to the operators, about one order when opened with it. */
export const FeedbackView = observer(function FeedbackView() {
  // The view must stay wrapped in observer: email, content and isSubmitting are observable, and
  // without it the fields would not follow typing and the button would not show progress.
  const controller = useFind(FeedbackController);
  // Null when the page is opened without arguments. It picks the icon, heading and button text,
  // and is turned into a plain map at the tap, because submitFeedback takes a map and not the
  // order itself.
  const order = useRouteArgs<'/feedback'>()?.data ?? null;
  // EMAIL_FIELD is spread first, so the placeholder, value and handler after it win over
  // same-named props. The text area's maxLength and the controller's cut use one constant, so the
  // counter and the stored text agree. Disabling the button shows the user that sending is under
  // way; the controller itself also refuses a second submission.
  return (
    <div className="feedback-page">
      <NavBar onBack={() => appNavigator.back()}>意见反馈</NavBar>
      <div className="feedback-scroll">
        <div className="feedback-card feedback-intro">
          <span className="feedback-intro-icon">{order ? <UnorderedListOutline /> : <MessageOutline />}</span>
          <div>
            <h2>{order ? '订单问题反馈' : '告诉我们你的想法'}</h2>
            <p className="feedback-muted">请尽量写清楚问题场景，我们会根据你留下的邮箱尽快回复。</p>
          </div>
        </div>
        <FormSection title="联系方式">
          <FieldLabel icon={<MailOutline />} label="联系邮箱" />
          <Input {...EMAIL_FIELD} placeholder="请输入您的邮箱" value={controller.email} onChange={(text) => controller.setEmail(text)} />
        </FormSection>
        <FormSection title="反馈内容">
          <FieldLabel icon={<EditSOutline />} label="问题描述" />
          <TextArea
            placeholder="请详细描述您遇到的问题或建议"
            autoSize={{ minRows: 6, maxRows: 8 }}
            maxLength={CONTENT_MAX_LENGTH}
            showCount
            value={controller.content}
            onChange={(text) => controller.setContent(text)}
          />
        </FormSection>
        <div className="feedback-card feedback-tip">
          <InformationCircleOutline style={{ fontSize: 18, flex: 'none' }} />
          <span>请勿在反馈中填写银行卡、证件号码等敏感信息。</span>
        </div>
      </div>
      <div className="feedback-bar">
        <Button
          block
          color="primary"
          shape="rounded"
          disabled={controller.isSubmitting}
          onClick={() => void controller.submitFeedback({ data: order ? order.toJson() : null })}
        >
          {controller.isSubmitting ? <SpinLoading color="white" style={{ '--size': '18px', display: 'inline-block' }} /> : order ? '提交订单反馈' : '提交反馈'}
        </Button>
      </div>
    </div>
  );
});

/**
 * Returns a fragment, so the title and its card become direct children of the scrolling column and
 * are laid out there as siblings.
 */
function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <div className="feedback-section-title">{title}</div>
      <div className="feedback-card">{children}</div>
    </>
  );
}

/**
 * The star appears on every label and is display only; what is really required is decided by the
 * controller's validateForm.
 */
function FieldLabel({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <div className="feedback-label">
      <span className="feedback-label-icon">{icon}</span>
      <span>
        {label}
        <span className="feedback-required"> *</span>
      </span>
    </div>
  );
}
