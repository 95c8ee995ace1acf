/*
 * Draws the page on which a guest writes to a listing's host, with its state taken from one
 * controller. The outer component reads the listing and its texts and hands that same controller
 * to the message area and the send button. Those two are observers of their own, so a change to
 * the message or the sending state redraws them without the whole page. Nothing is stored here:
 * edits, sending and reporting all go back to the controller as calls.
 */
import { observer } from 'mobx-react-lite';
import { Button, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { CheckCircleOutline, ExclamationCircleOutline, StopOutline } from 'antd-mobile-icons';
import { CachedImage } from '@/core/config/image_cache_config';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { ContactHostControllerKey } from './contact_host_binding';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import type { ContactHostController as Controller } from './contact_host_controller';
import './contact_host_dialog.css';

/**
 * Fixes the room type once, so the props of both inner components can use the short name.
 */
type ContactHostController = Controller<ChatRoom>;

/**
 * The \n shows as a line break only if the warning's style keeps newlines; HTML otherwise folds it
 * into a space.
 */
const PRIVACY_WARNING = '请勿提供个人信息，如银行卡，微信，邮箱等\n请在平台沟通以保证个人信息资金安全，出现问题联系客服';

/** The contact dialog of an experience or a stay: the listing, the message, the guide and the send button. */
export const ContactHostDialog = observer(function ContactHostDialog() {
  // The dialog takes no props: the host and the listing reach it through the binding that is
  // passed to the navigator when it is opened.
  const controller = useFind(ContactHostControllerKey);
  // Each step of the guide is keyed by its title, so titles must differ within one guide. The
  // badge puts a 0 before index + 1, so index 0 reads 01 and index 1 reads 02.
  const { listing, texts } = controller;
  return (
    // a tap outside the field hides the keyboard
    <div className="contact-host" data-testid="contact-host-dialog" onClick={blurFieldOutside}>
      <NavBar className="contact-host-nav" onBack={() => appNavigator.back()}>
        {texts.title}
      </NavBar>
      <div className="contact-host-scroll">
        <div className="contact-host-listing">
          <div className="contact-host-photo">
            {listing.photoUrl ? <CachedImage url={listing.photoUrl} errorWidget={PhotoPlaceholder} /> : <PhotoPlaceholder />}
          </div>
          <div className="contact-host-listing-text">
            <h3>{listing.title}</h3>
            <p className="contact-host-line">{listing.placeLine}</p>
            <p className="contact-host-line">发布者：{listing.hostName}</p>
          </div>
        </div>
        <MessageArea controller={controller} />
        <section className="contact-host-guide">
          <h4>{texts.guideHeading}</h4>
          {texts.steps.map(([title, text], index) => (
            <div className="contact-host-step" key={title}>
              <span className="contact-host-step-badge">{`0${index + 1}`}</span>
              <div>
                <strong>{title}</strong>
                <p>{text}</p>
              </div>
            </div>
          ))}
          <hr />
          <p className="contact-host-warning">{PRIVACY_WARNING}</p>
        </section>
      </div>
      <div className="contact-host-bar">
        <SendButton controller={controller} />
      </div>
    </div>
  );
});

const MessageArea = observer(function MessageArea({ controller }: { controller: ContactHostController }) {
  // Tested before `canWrite`, so neither the field nor the blocked notice appears until the check
  // is over.
  if (controller.isChecking) {
    return (
      <div className="contact-host-message contact-host-centre" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // The field is controlled: it shows `controller.message`, and each edit must come back through
  // `setMessage` to become visible. It starts at three rows and grows with the text up to eight.
  if (controller.canWrite) {
    return (
      <div className="contact-host-message">
        <TextArea
          placeholder="在这里输入信息"
          value={controller.message}
          onChange={(text) => controller.setMessage(text)}
          rows={3}
          autoSize={{ minRows: 3, maxRows: 8 }}
          data-testid="contact-host-field"
        />
      </div>
    );
  }
  // What remains is a finished check without leave to write. Unless the guest's own account is
  // blocked, the wording says that the host has blocked them, so any new reason for refusing needs
  // its own case here. Only this second case offers the report button, which is disabled once a
  // report is made.
  return (
    <div className="contact-host-message contact-host-blocked" data-testid="contact-host-blocked">
      <StopOutline className="contact-host-blocked-icon" />
      <strong>{controller.isAccountBlocked ? '账号已被封禁' : '该用户已屏蔽你'}</strong>
      <span>无法发送消息</span>
      {controller.isAccountBlocked ? null : (
        <Button fill="none" size="small" disabled={controller.isReported} onClick={() => void controller.reportHost()} className="contact-host-report">
          {controller.isReported ? (
            <>
              <CheckCircleOutline /> 已举报
            </>
          ) : (
            <>
              <ExclamationCircleOutline /> 举报该用户
            </>
          )}
        </Button>
      )}
    </div>
  );
});

/**
 * `canSend` alone decides whether a tap counts, while `isSending` only swaps the label for a
 * spinner. The class "disabled" follows `canSend` and "blocked" follows `canWrite`, so a guest who
 * may not write gets a look apart from one who merely cannot send yet.
 */
const SendButton = observer(function SendButton({ controller }: { controller: ContactHostController }) {
  const enabled = controller.canSend;
  return (
    <Button
      block
      color="primary"
      className={`contact-host-send${enabled ? '' : ' disabled'}${controller.canWrite ? '' : ' blocked'}`}
      disabled={!enabled}
      onClick={() => void controller.sendMessage()}
    >
      {controller.isSending ? (
        <>
          <SpinLoading color="white" style={{ '--size': '16px' }} /> 发送中...
        </>
      ) : (
        '发送'
      )}
    </Button>
  );
});

/**
 * Serves both a listing without a photo and a photo that fails to load. It is handed to
 * `CachedImage` as a component, so it must work without props.
 */
function PhotoPlaceholder() {
  return (
    <div className="contact-host-photo-placeholder" aria-hidden>
      <svg viewBox="0 0 24 24" width="36" height="36" fill="#9aa3a0">
        <path d="M12 3 2 11h3v9h5v-6h4v6h5v-9h3z" />
      </svg>
    </div>
  );
}

/**
 * Sits on the outermost element and receives clicks bubbling up from inside. A click within a
 * textarea is left alone, as blurring there would close the keyboard while the guest places the
 * cursor.
 */
function blurFieldOutside(event: React.MouseEvent): void {
  // The active element may be null or not an HTML element; the `instanceof` test rules out both
  // before `blur` is called.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'TEXTAREA' && !(event.target as HTMLElement).closest('textarea')) active.blur();
}

/** The same dialog opened for a stay: the listing it is given decides its card and texts. */
export const ContactStayHostDialog = ContactHostDialog;
