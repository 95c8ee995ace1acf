/*
 * Renders the sheet in which a host picks an experience and sends an offer for it. The list, its
 * loading state and the current pick live in OfferController; picking a row makes that controller
 * show the detail view on top of the list. The detail view owns a separate OfferDetailController
 * that holds the date, price and guest count being edited and submits the offer to the room. The
 * components keep almost no state of their own: they read observable fields and pass each input
 * back to a controller.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, DatePicker, Input, SpinLoading } from 'antd-mobile';
import { PullToRefreshZh } from '@/app/widgets/pull_to_refresh_zh';
import { AddCircleOutline, CloseOutline, EnvironmentOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { AppController } from '@/app/app_controller';
import { CachedImage } from '@/core/config/image_cache_config';
import { useFind, useOwnedController } from '@/core/di';
import { FirebaseChatCore } from '@/core/firebase_chat_core/firebase_chat_core';
import { formatFixed } from '@/core/utils/number_format';
import type { Experience } from '@/data/models/experience';
import { OfferController } from '../offer_controller';
import { OfferDetailController } from '../offer_detail_controller';
import './offer_widget.css';

/**
 * Milliseconds in a 24-hour day, 86,400,000, used to set the date picker's upper limit.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The offer sheet: the host's approved experiences, and the editor over them once one is picked. */
export const OfferWidget = observer(function OfferWidget({ roomId, onClose }: { roomId: string; onClose: () => void }) {
  const controller = useFind(OfferController);
  // The spinner replaces the list only while nothing has been loaded; when a refresh or a further
  // page loads, the rows already there stay visible. Rows are keyed by id, with the title standing
  // in when there is none. The editor needs both showDetail and a selected experience, so it is
  // never rendered without something to edit.
  return (
    <div className="offer-widget" data-testid="offer-widget">
      <div className="offer-widget-header">
        <span>选择体验</span>
        <CloseOutline role="button" aria-label="关闭" fontSize={20} onClick={onClose} />
      </div>
      <div className="offer-widget-list">
        {controller.isLoading && controller.experiences.length === 0 ? (
          <div className="offer-list-more">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <PullToRefreshZh onRefresh={() => controller.refreshExperiences()}>
            {controller.experiences.map((experience) => (
              <ExperienceRow key={experience.id ?? experience.title} experience={experience} onTap={() => controller.selectExperience(experience)} />
            ))}
            <LastRow controller={controller} />
          </PullToRefreshZh>
        )}
      </div>
      {controller.showDetail && controller.selectedExperience && (
        <OfferDetailView experience={controller.selectedExperience} roomId={roomId} onClose={() => controller.hideDetail()} />
      )}
    </div>
  );
});

/**
 * Sits after the last experience, both as the loading indicator and as the trigger for fetching
 * further pages.
 */
const LastRow = observer(function LastRow({ controller }: { controller: OfferController }) {
  // Both values are read during render so that the observer redraws when they change and the
  // effect below sees new dependencies.
  const { hasMore } = controller;
  const count = controller.experiences.length;
  // reaching the end asks for the next page
  useEffect(() => {
    // Runs on mount and again when hasMore or the count changes. The count matters: after a page
    // grows the list from 10 to 20 rows, hasMore may still be true, and without count in the
    // dependencies no further page would be requested.
    if (hasMore) void controller.fetchExperiences();
  }, [controller, hasMore, count]);
  // Placed after the effect because hooks may not be skipped between renders; with no more pages
  // the row draws nothing.
  if (!hasMore) return null;
  return (
    <div className="offer-list-more">
      <SpinLoading style={{ '--size': '18px' }} />
    </div>
  );
});

function ExperienceRow({ experience, onTap }: { experience: Experience; onTap: () => void }) {
  // Undefined when the experience has no images, in which case the photo box is left out
  // altogether.
  const photo = experience.images[0];
  return (
    <div className="offer-row" role="button" onClick={onTap}>
      {photo && (
        <div className="offer-row-photo">
          <CachedImage url={photo} />
        </div>
      )}
      <div className="offer-row-text">
        <div className="offer-row-title">{experience.title}</div>
        <div className="offer-row-description">{experience.description}</div>
        <div className="offer-row-address">
          {experience.location ? (
            <>
              <EnvironmentOutline /> {experience.location.address}
            </>
          ) : null}
        </div>
        <div className="offer-row-price">${formatFixed(experience.price, 2)}</div>
      </div>
    </div>
  );
}

/**
 * Formats the date's own year, month and day without converting the time zone.
 */
function dayText(date: { year: number; month: number; day: number }): string {
  return `${date.year}年${date.month}月${date.day}日`;
}

/** The offer editor: a fresh one for each pick, gone when it closes. */
export const OfferDetailView = observer(function OfferDetailView({ experience, roomId, onClose }: { experience: Experience; roomId: string; onClose: () => void }) {
  const app = useFind(AppController);
  const chat = useFind(FirebaseChatCore);
  const offers = useFind(OfferController);
  // The controller is built by the factory for this view instead of being looked up like the three
  // above, so edits to one offer are not shared through the room's scope.
  const controller = useOwnedController(
    OfferDetailController,
    () =>
      new OfferDetailController({
        experience,
        roomId,
        // Passed as a function, so the user is read when the controller asks and not fixed when
        // the editor opens; null means nobody is signed in.
        currentUserId: () => app.currentUser?.uid ?? null,
        chat,
        // Lets the detail controller close the whole sheet, whereas the onClose prop only hides
        // this editor and returns to the list.
        closeOfferWidget: () => offers.closeOfferWidget(),
      }),
  );
  const [picking, setPicking] = useState(false);
  const today = new Date();
  // Moves the time back to local midnight in place. With the current time as the minimum, a date
  // earlier today would fall below the limit.
  today.setHours(0, 0, 0, 0);
  // While an offer is being submitted the form gives way to a spinner, so the send button cannot
  // be pressed a second time and the fields cannot change meanwhile. The upper date limit is 365
  // days, not a calendar year: from 1 March 2027 it reaches 29 February 2028. The price field is
  // bound to the controller's text rather than a number, which leaves half-typed input such as
  // "12." for the controller to handle. The guest buttons pass the current count plus or minus one
  // and apply no limit here.
  return (
    <div className="offer-detail" data-testid="offer-detail">
      <div className="offer-widget-header">
        <span>修改报价</span>
        <CloseOutline role="button" aria-label="关闭" fontSize={20} onClick={onClose} />
      </div>
      <div className="offer-detail-body">
        {controller.isSubmitting ? (
          <div className="offer-list-more">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <>
            <div>活动: {experience.title}</div>
            <div>地址: {experience.location?.address ?? ''}</div>
            <div className="offer-detail-line">
              <span>活动日期</span>
              <Button fill="none" color="primary" onClick={() => setPicking(true)}>
                {dayText(controller.startDate)}
              </Button>
            </div>
            <DatePicker
              visible={picking}
              onClose={() => setPicking(false)}
              min={today}
              max={new Date(today.getTime() + 365 * DAY_MS)}
              value={controller.startDate.toDate()}
              onConfirm={(date) => controller.updateActivityDate(date)}
              confirmText="确定"
              cancelText="取消"
            />
            <div>价格</div>
            <div className="offer-detail-price">
              <span>$</span>
              <Input aria-label="价格" inputMode="decimal" value={controller.priceText} onChange={(text) => controller.onPriceTextChange(text)} />
              <div className="offer-guests">
                <MinusCircleOutline role="button" aria-label="减少人数" fontSize={22} onClick={() => controller.updateGuestCount(controller.guestCount - 1)} />
                <span data-testid="offer-guests">{controller.guestCount}</span>
                <AddCircleOutline role="button" aria-label="增加人数" fontSize={22} onClick={() => controller.updateGuestCount(controller.guestCount + 1)} />
              </div>
            </div>
            <div className="offer-total">
              <span>总价:</span>
              <span className="offer-total-value">${formatFixed(controller.totalPrice, 2)}</span>
              <Button color="primary" shape="rounded" onClick={() => void controller.submitOffer()}>
                发送报价
              </Button>
            </div>
            {controller.errorMessage !== '' && <div className="offer-error">{controller.errorMessage}</div>}
          </>
        )}
      </div>
    </div>
  );
});
