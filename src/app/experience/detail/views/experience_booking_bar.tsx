/*
 * Renders the bar with the price and, for anyone but the listing's host, the buttons that start a
 * booking. Everything it decides on is read from the controller and its experience, and each
 * button hands over to one controller method. A plain observer, it keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { Button } from 'antd-mobile';
import { formatDollars } from '@/core/utils/money';
import type { ExperienceDetailController } from '../experience_detail_controller';

/** The price and the ways to book: instant booking and a question, or one button; the host sees the price only. */
export const ExperienceBookingBar = observer(function ExperienceBookingBar({ controller }: { controller: ExperienceDetailController }) {
  const experience = controller.experience;
  // Built once and placed in both branches below. The struck price needs a promotion and a known
  // list price; the main price falls back to 0 when there is none to display.
  const price = (
    <div className="detail-bar-price" data-testid="detail-price">
      {experience.hasPromotionalPrice && experience.price !== null && <s className="detail-bar-list-price">{formatDollars(experience.price)}</s>}
      <strong>{formatDollars(experience.displayPrice ?? 0)}</strong>
      <span>/每人</span>
    </div>
  );
  // Returning here keeps every booking and contact button away from the host.
  if (controller.isOwnExperience) {
    return (
      <div className="detail-bar own" data-testid="detail-bar">
        {price}
      </div>
    );
  }
  // Instant booking is asked first and wins over an outside link. Otherwise one button serves both
  // remaining cases: its label follows externalBookUrl, while its handler leaves the choice to the
  // controller.
  return (
    <div className="detail-bar" data-testid="detail-bar">
      {price}
      <div className="detail-bar-buttons">
        {controller.supportsInstantBook ? (
          <>
            <Button color="primary" data-testid="detail-book" onClick={() => void controller.openInstantBooking()}>
              立即预订
            </Button>
            <Button fill="outline" color="primary" data-testid="detail-contact" onClick={() => controller.contactHost()}>
              咨询预定
            </Button>
          </>
        ) : (
          <Button color="primary" data-testid="detail-book-or-contact" onClick={() => controller.openBookingOrContact()}>
            {controller.externalBookUrl !== null ? '立即预定' : '咨询预定'}
          </Button>
        )}
      </div>
    </div>
  );
});
