/*
 * Shows one stay from the controller found through dependency injection: a spinner while it loads,
 * a failure view when no stay came, and otherwise the full page. The sections get the stay as a
 * prop and, where they need live values, the controller too; user actions go back to the
 * controller, apart from the policy sheet and the failure view's back button. Two controller flags
 * shape the page: `isVerified` holds back the host card, the price and the booking buttons, and
 * `isHost` swaps guest texts and actions for the host's own view. The scroll position is the one
 * piece of state kept in the page itself.
 */
import { type ReactNode, type UIEvent, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, DotLoading } from 'antd-mobile';
import { AddOutline, CalendarOutline, CheckCircleOutline, HeartFill, HeartOutline, LeftOutline, MinusOutline, RightOutline, StarFill, UploadOutline, UserOutline } from 'antd-mobile-icons';
import { ApartmentIcon } from '@/app/widgets/stay_icons';
import { showStayCancellationPolicySheet } from '@/app/stay/views/stay_cancellation_policy_sheet';
import { CancellationPolicyIcon } from '@/app/widgets/cancellation_policy_icon';
import { CachedImage } from '@/core/config/image_cache_config';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { compactDateLabel } from '@/core/utils/date_key_range';
import { formatDouble, formatFixed } from '@/core/utils/number_format';
import type { Stay } from '@/data/models/stay';
import { StayCancellationPolicyContent } from '@/data/models/stay_cancellation_policy';
import { stayPropertyTypeLabels, stayRoomTypeLabels } from '@/data/models/stay_enums';
import { StayListingOptions } from '@/data/models/stay_listing_options';
import { StayLocationPrivacy } from '@/data/models/stay_location_privacy';
import type { UserModel } from '@/data/models/user_model';
import { StayDetailController } from './stay_detail_controller';
import { StayApproximateLocationMap } from './views/stay_approximate_location_map';
import { StayCommentsPreview } from './views/stay_comments';
import { StayDetailImageHeader } from './views/stay_detail_image_header';
import './stay_detail_page.css';

/** The photo header's height, and the pinned bar's once the photos have scrolled away under it. */
const HEADER_HEIGHT = 330;
const COLLAPSED_BAR_HEIGHT = 56;

/** "/stay/detail": one stay, the guest's dates and guests with the price, and the booking entries. */
export const StayDetailPage = observer(function StayDetailPage() {
  // The hooks stand above the early returns below, because React needs the same hooks in the same
  // order on each render, whether the stay is loading, absent or shown.
  const controller = useFind(StayDetailController);
  const [solidBar, setSolidBar] = useState(false);
  // The bar turns solid once the scroll offset exceeds 330 - 56 = 274, the point where the lower
  // edge of the photos reaches the lower edge of the bar. At exactly 274 it is still transparent.
  // Scrolling further sets the same boolean again, which React treats as no change.
  const onScroll = (event: UIEvent<HTMLDivElement>) => setSolidBar(event.currentTarget.scrollTop > HEADER_HEIGHT - COLLAPSED_BAR_HEIGHT);
  // `onReady` waits for the next animation frame instead of running inside the effect. The cleanup
  // cancels a frame that has not fired, so a page that is left at once does not call the
  // controller, and a strict-mode double mount still leads to one call.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.onReady());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // Read inside the observer, so the page renders again when the controller swaps in another stay.
  const stay = controller.stay;
  // Loading is tested before the null check: the stay can still be null while a load runs, and the
  // other order would flash the failure view.
  if (controller.isLoading) {
    return (
      <div className="stay-detail stay-detail-center" role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    );
  }
  // `||` rather than `??`, so that an empty error message also falls back to the default text.
  if (stay === null) return <StayDetailStateView message={controller.errorMessage || '未找到住宿信息'} />;
  return (
    <div className="stay-detail" data-testid="stay-detail">
      {/* the buttons stay over the page as it scrolls, on a bar of their own once the photos are gone */}
      <div className={`stay-detail-header-bar${solidBar ? ' solid' : ''}`} style={{ height: COLLAPSED_BAR_HEIGHT }} data-testid="stay-detail-header-bar">
        <HeaderIconButton label="返回" onTap={() => controller.goBack()}>
          <LeftOutline />
        </HeaderIconButton>
        <span style={{ flex: 1 }} />
        <HeaderIconButton label="分享" onTap={() => void controller.shareStay()}>
          <UploadOutline />
        </HeaderIconButton>
        <HeaderIconButton label={controller.isCollected ? '取消收藏' : '收藏'} onTap={() => void controller.toggleFavorite()}>
          {controller.isCollected ? <HeartFill color="#F44336" /> : <HeartOutline />}
        </HeaderIconButton>
      </div>
      <div className="stay-detail-scroll" onScroll={onScroll}>
        <div className="stay-detail-header" style={{ height: HEADER_HEIGHT }}>
          <StayDetailImageHeader images={stay.images} controller={controller} />
        </div>
        <TitleSection stay={stay} />
        {controller.isVerified ? <HostSection stay={stay} onTap={() => void controller.openHostProfile()} /> : <PendingSection title="房东信息" />}
        <Section title="房源介绍">
          <p className="stay-detail-text">{stay.description.trim() === '' ? '房东暂未填写详细介绍。' : stay.description}</p>
        </Section>
        {controller.isVerified ? <BookingSection controller={controller} stay={stay} /> : <PendingSection title="预订信息" />}
        <Section title="房源设施">
          {stay.amenities.length === 0 ? (
            <p className="stay-detail-muted">房东暂未补充设施信息。</p>
          ) : (
            <div className="stay-feature-chips">
              {stay.amenities.map((key) => (
                <FeatureChip key={key} amenity={key} />
              ))}
            </div>
          )}
        </Section>
        <RulesSection stay={stay} isHost={controller.isHost} />
        <StayCommentsPreview controller={controller} />
        <LocationSection stay={stay} isHost={controller.isHost} />
      </div>
      <BottomBar controller={controller} stay={stay} />
    </div>
  );
});

/**
 * Puts the title, the public place label, a line of facts and the badges in a section without a
 * heading, since the stay's title is the heading here.
 */
function TitleSection({ stay }: { stay: Stay }) {
  // Type, room and guest limit are listed unconditionally; the counts below join only when above
  // zero, so a studio with 0 bedrooms and 1 bed reads "1 张床" with no bedroom entry.
  const facts = [stayPropertyTypeLabels[stay.propertyType], stayRoomTypeLabels[stay.roomType], `${stay.maxGuests} 位房客`];
  if (stay.bedrooms > 0) facts.push(`${stay.bedrooms} 间卧室`);
  if (stay.beds > 0) facts.push(`${stay.beds} 张床`);
  // Whole numbers are printed as they are and fractions with one decimal, so 2 gives "2 间卫浴" and
  // 1.5 gives "1.5 间卫浴".
  if (stay.bathrooms > 0) facts.push(`${Number.isInteger(stay.bathrooms) ? stay.bathrooms : formatFixed(stay.bathrooms, 1)} 间卫浴`);
  // Both values must be positive. A rating of 4.8 with 0 reviews still gets the "新房源" pill instead
  // of the star.
  const rated = stay.rating > 0 && stay.reviewCount > 0;
  return (
    <Section>
      <h1 className="stay-detail-title">{stay.title}</h1>
      <div className="stay-detail-muted">{StayLocationPrivacy.publicLabel(stay)}</div>
      <div className="stay-detail-facts">{facts.join(' · ')}</div>
      <div className="stay-detail-badges">
        {rated ? (
          <span className="stay-detail-rating">
            <StarFill color="#FFB300" /> {formatFixed(stay.rating, 1)} {stay.reviewCount} 条评价
          </span>
        ) : (
          <Pill text="新房源" />
        )}
        {stay.isInstantBook && <Pill text="即时预订" />}
      </div>
    </Section>
  );
}

/**
 * Picks the name shown for the host: the public first name, then the trimmed display name, then
 * "房东". The result is never an empty string, which the avatar relies on when it takes the first
 * character.
 */
function hostDisplayName(host: UserModel | null): string {
  if (host === null) return '房东';
  const first = host.getPublicFirstName();
  // "未设定" is the placeholder for a name that was not set, so it counts as missing. With that first
  // name and a display name of " Host A " the result is "Host A".
  if (first !== '未设定' && first !== '') return first;
  const display = (host.displayName ?? '').trim();
  return display !== '' ? display : '房东';
}

/**
 * Draws the host card from the stay's embedded host data. A null host still gives a complete card,
 * with the fallback name, its first character as avatar, and the stay's own booking and view
 * counts in place of a rating.
 */
function HostSection({ stay, onTap }: { stay: Stay; onTap: () => void }) {
  const host = stay.hostInfo;
  const name = hostDisplayName(host);
  // The `?? ''` covers both a missing host and a host without a bio; a bio of blanks is trimmed to
  // nothing and its line is left out.
  const bio = (host?.bio ?? '').trim();
  const photo = host?.photoUrl ?? '';
  // Tapping depends on the host id and not on `hostInfo`, so the card can open the profile even
  // when the host's details are null.
  const tappable = stay.hostId !== '';
  return (
    <Section title="房东信息">
      <button type="button" className="stay-host-card" disabled={!tappable} onClick={onTap} data-testid="stay-host-card">
        <span className="stay-host-avatar">{photo !== '' ? <CachedImage url={photo} /> : name.charAt(0)}</span>
        <span className="stay-host-text">
          <strong>{name}</strong>
          {bio !== '' && <span className="stay-host-bio">{bio}</span>}
          <span className="stay-detail-muted">
            {host === null || host.reviewCount < 1 ? (
              `已发布 ${stay.bookingCount} 次预订 · ${stay.viewCount} 次浏览`
            ) : (
              <>
                <StarFill color="#FFB300" /> {formatFixed(host.rating, 1)} {host.reviewCount}条评价
              </>
            )}
          </span>
        </span>
        <RightOutline color="#9E9E9E" />
      </button>
    </Section>
  );
}

/**
 * An observer of its own, so a change of dates or guests renders this section without relying on
 * the page. The guest buttons keep the count in bounds by passing no handler at a limit: with
 * `maxGuests` 4, minus is disabled at 1 and plus at 4. The amounts are taken ready from the
 * controller; here they are just formatted, and the nightly price in the first label is rounded to
 * whole dollars.
 */
const BookingSection = observer(function BookingSection({ controller, stay }: { controller: StayDetailController; stay: Stay }) {
  // Null means no dates have been chosen, and the row then shows the prompt instead of two date
  // labels.
  const range = controller.dateRange;
  return (
    <Section title="预订信息">
      <button type="button" className="stay-selection-row" onClick={() => void controller.selectDateRange()} data-testid="stay-date-row">
        <CalendarOutline fontSize={20} />
        <span className="stay-selection-text">
          <small>日期</small>
          <strong>{range === null ? '选择入住和退房日期' : `${compactDateLabel(range.start)} - ${compactDateLabel(range.end)}`}</strong>
        </span>
        <RightOutline color="#9E9E9E" />
      </button>
      <div className="stay-selection-row">
        <UserOutline fontSize={20} />
        <span className="stay-selection-text">
          <small>房客</small>
          <strong>入住人数</strong>
        </span>
        <RoundActionButton label="减少房客" onTap={controller.guestCount >= 2 ? () => controller.decreaseGuests() : undefined}>
          <MinusOutline />
        </RoundActionButton>
        <span className="stay-guest-count" data-testid="stay-guest-count">
          {controller.guestCount}
        </span>
        <RoundActionButton label="增加房客" onTap={controller.guestCount < stay.maxGuests ? () => controller.increaseGuests() : undefined}>
          <AddOutline />
        </RoundActionButton>
      </div>
      <div className="stay-price-breakdown" data-testid="stay-price-breakdown">
        <PriceRow label={`$${Math.round(stay.nightlyPrice)} × ${controller.nights} 晚 + 清洁费`} amount={controller.subtotal} />
        <PriceRow label="房客服务费" amount={controller.guestServiceFee} />
        <div className="stay-price-divider" />
        <PriceRow label="预计总价" amount={controller.total} emphasised />
      </div>
    </Section>
  );
});

/**
 * Gathers the stay's rules into one list of text lines, followed by the cancellation policy. The
 * order of the pushes is the order on screen: check-in times, night limits, house rules,
 * registration number.
 */
function RulesSection({ stay, isHost }: { stay: Stay; isHost: boolean }) {
  const lines = [stay.checkInOutSummary, `最少入住 ${stay.minNights} 晚`];
  // A null maximum means there is no upper limit to show, so the line is left out.
  if (stay.maxNights !== null) lines.push(`最多入住 ${stay.maxNights} 晚`);
  lines.push(...stay.houseRules.map((key) => StayListingOptions.houseRuleLabel(key)));
  // Null and blank numbers are treated alike: both trim to an empty string and add no line.
  const registration = (stay.registrationNumber ?? '').trim();
  if (registration !== '') lines.push(`登记号：${registration}`);
  // One handler serves both the policy tile and the text button below it, so the two open the same
  // sheet for the same policy.
  const openPolicy = () => void showStayCancellationPolicySheet({ policy: stay.cancellationPolicy });
  return (
    <Section title="入住须知">
      <ul className="stay-rule-lines">
        {lines.map((line) => (
          <li key={line}>
            <CheckCircleOutline color="#12D158" /> {line}
          </li>
        ))}
      </ul>
      <button type="button" className="stay-policy-tile" onClick={openPolicy} data-testid="stay-policy-tile">
        <CancellationPolicyIcon size={32} strokeWidth={2.4} />
        <span>
          <strong>{StayCancellationPolicyContent.displayName(stay.cancellationPolicy)}</strong>
          <small>{StayCancellationPolicyContent.oneLineSummary(stay.cancellationPolicy)}</small>
        </span>
      </button>
      <Button fill="none" color="primary" size="small" onClick={openPolicy}>
        查看取消政策详情
      </Button>
      {!isHost && <p className="stay-detail-muted">门锁密码、Wi-Fi 等入住指引将在预订确认后提供。</p>}
    </Section>
  );
}

/**
 * Shows the approximate map and public label to everyone, and adds the address block for the host
 * alone.
 */
function LocationSection({ stay, isHost }: { stay: Stay; isHost: boolean }) {
  // The full address is not even computed for a guest; the null keeps the block below out of the
  // page. Keep this condition when changing the section, since it is what separates the host's
  // view from the guest's.
  const fullAddress = isHost ? StayLocationPrivacy.fullAddress(stay) : null;
  return (
    <Section title="位置">
      <StayApproximateLocationMap stay={stay} />
      <p className="stay-detail-place">{StayLocationPrivacy.publicLabel(stay)}</p>
      <p className="stay-detail-muted">
        {isHost ? '访客仅能看到大致区域。完整地址会在客人预订成功后通过订单与邮件发送。' : '为保护房东隐私，确切地址将在预订确认后通过 App 与邮件提供。'}
      </p>
      {fullAddress !== null && (
        <div className="stay-full-address" data-testid="stay-full-address">
          <strong>完整地址（仅房东可见）</strong>
          <span>{fullAddress}</span>
        </div>
      )}
    </Section>
  );
}

/**
 * The price is shown to everybody. The actions need a viewer who is not the host and a verified
 * stay, so no booking can start from the bar before `isVerified` turns true. After that
 * `supportsInstantBook` chooses between booking at once and sending a request; contacting the host
 * is offered in both cases.
 */
const BottomBar = observer(function BottomBar({ controller, stay }: { controller: StayDetailController; stay: Stay }) {
  return (
    <div className={`stay-detail-bar${controller.isHost ? ' host' : ''}`} data-testid="stay-detail-bar">
      <span className="stay-detail-bar-price">
        <strong>${formatDouble(stay.nightlyPrice)}</strong>/每晚
      </span>
      {!controller.isHost && controller.isVerified && (
        <span className="stay-detail-bar-actions">
          {controller.supportsInstantBook ? (
            <Button className="stay-book-instant" onClick={() => void controller.openInstantBooking()}>
              立即预订
            </Button>
          ) : (
            <Button color="primary" onClick={() => void controller.openRequestBooking()}>
              申请预订
            </Button>
          )}
          <Button fill="outline" onClick={() => void controller.openContactHost()}>
            联系房主
          </Button>
        </span>
      )}
    </div>
  );
});

/**
 * The common frame of the page's blocks. Without a title no `h2` is drawn, which `TitleSection`
 * uses because it brings its own `h1`.
 */
function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="stay-detail-section">
      {title !== undefined && <h2>{title}</h2>}
      {children}
    </section>
  );
}

/** Stands where the host or the price will be until the stay's own row has been read. */
function PendingSection({ title }: { title: string }) {
  // It takes the same title as the section it stands for, so the heading stays in place when the
  // real content replaces the spinner.
  return (
    <Section title={title}>
      <div className="stay-detail-center" role="progressbar" aria-label="加载中">
        <DotLoading color="primary" />
      </div>
    </Section>
  );
}

/**
 * The children are icons without text, so `label` is the accessible name of the button; the
 * favourite button changes it together with its heart.
 */
function HeaderIconButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="stay-header-button" aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

function Pill({ text }: { text: string }) {
  return <span className="stay-pill">{text}</span>;
}

/**
 * A missing `onTap` is what disables the button. Callers therefore express a limit by passing
 * `undefined`, and need no separate flag that could disagree with the handler.
 */
function RoundActionButton({ label, onTap, children }: { label: string; onTap?: () => void; children: ReactNode }) {
  return (
    <button type="button" className="stay-round-button" aria-label={label} disabled={onTap === undefined} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * Prints the amount with two decimals, so 360 reads "$360.00"; `emphasised` only adds a class,
 * used for the total.
 */
function PriceRow({ label, amount, emphasised = false }: { label: string; amount: number; emphasised?: boolean }) {
  return (
    <div className={`stay-price-row${emphasised ? ' emphasised' : ''}`}>
      <span>{label}</span>
      <span>${formatFixed(amount, 2)}</span>
    </div>
  );
}

function FeatureChip({ amenity }: { amenity: string }) {
  // The glyph is exposed as a data attribute only. The visible icon is the same check mark for
  // each amenity, and the label is what tells them apart.
  const icon = StayListingOptions.amenityIcon(amenity);
  return (
    <span className="stay-feature-chip" data-icon={icon.glyph}>
      <CheckCircleOutline />
      {StayListingOptions.amenityLabel(amenity)}
    </span>
  );
}

/**
 * Takes just a message and goes back through the navigator directly, so it works without a stay or
 * a controller.
 */
function StayDetailStateView({ message }: { message: string }) {
  return (
    <div className="stay-detail stay-detail-center" data-testid="stay-detail-state">
      <ApartmentIcon size={64} style={{ color: "#9E9E9E" }} />
      <strong>住宿加载失败</strong>
      <p className="stay-detail-muted">{message}</p>
      <Button fill="none" color="primary" onClick={() => void appNavigator.back()}>
        返回
      </Button>
    </div>
  );
}
