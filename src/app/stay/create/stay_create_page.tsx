/*
 * Renders the form in which a host enters a stay's photos, details, location, prices and rules,
 * with a fee preview and the draft and publish actions. The text fields and selects keep no values
 * of their own: they show what StayCreateController holds, and an edit goes back through its
 * setters, after which MobX re-renders the observers that read the changed value. The steppers and
 * the fee preview are observers themselves, so they take the controller as a prop and read from it
 * directly. Fee amounts and submission are left to the controller, while this code handles layout,
 * labels and the formatting of money.
 */
import { useCallback, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, NavBar, TextArea } from 'antd-mobile';
import { CloseOutline, EditFill, EnvironmentOutline, AppstoreOutline, InformationCircleOutline, PayCircleOutline, PhonebookOutline, CheckShieldOutline, ClockCircleOutline, UnorderedListOutline } from 'antd-mobile-icons';
import { StayGuideDialog } from '@/app/stay/views/stay_guide_dialog';
import { StayListingOptionPicker } from '@/app/stay/views/stay_listing_option_picker';
import { LocationPickerCard } from '@/app/widgets/location_picker/location_picker_card';
import { FieldLabel, ListingFormActions, ListingPhotosCard, RequiredBadge, SectionCard, dismissKeyboard } from '@/app/widgets/listing_form/listing_form_parts';
import { StayCheckInDefaults } from '@/core/constants/stay_check_in_defaults';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { STAY_CANCELLATION_TIERS, StayCancellationPolicyContent } from '@/data/models/stay_cancellation_policy';
import { StayListingOptions } from '@/data/models/stay_listing_options';
import type { MapLatLng } from '@/platform/map/map_view';
import {
  CHECK_IN_TIMES,
  CHECK_OUT_TIMES,
  FORM_PROPERTY_TYPES,
  FORM_ROOM_TYPES,
  PREVIEW_NIGHTS,
  StayCreateController,
  type StayTextField,
} from './stay_create_controller';
import './stay_create_page.css';

/** "$" and two decimals, "-" in front of a negative amount. */
function money(amount: number): string {
  // The sign is taken off before formatting so that it lands in front of the dollar sign: -6.3
  // gives "-$6.30", not "$-6.30". A negated zero fee is not below zero, so it prints as plain
  // "$0.00".
  return `${amount < 0 ? '-' : ''}$${Math.abs(amount).toFixed(2)}`;
}

/** "/stay/create": a host creates a stay, or edits one of theirs when opened with it. */
export const StayCreatePage = observer(function StayCreatePage() {
  const controller = useFind(StayCreateController);
  // useRef keeps the value from the first render, so this stays the navigator entry that was on
  // top when the page mounted, however often the page renders again with something else on top.
  const entry = useRef(appNavigator.top);
  const leave = () => {
    // Goes back only while that entry is still on top. Without the check, a second tap on close
    // after the page has been popped, or a tap while another entry lies above it, would pop an
    // entry that is not this one.
    if (appNavigator.top === entry.current) appNavigator.back();
  };
  // The page renders again on each edit it observes, so the handler is memoized: the picker card
  // receives the same function until the controller itself changes.
  const onLocationSelected = useCallback((address: string, position: MapLatLng) => controller.updateLocation(address, position), [controller]);
  // Builds the value and onChange pair that is spread into an input, keyed by the controller's
  // field name. Reading controller.text here, during the page's render, is what subscribes the
  // page to that text; if the read moved into the callback, typing would no longer update the
  // input.
  const field = (name: StayTextField) => ({ value: controller.text[name], onChange: (text: string) => controller.setText(name, text) });

  // Two spots in the form depend on less obvious rules. The cancellation select adds an extra
  // option when the held policy is not among the tiers, because a controlled select needs an
  // option with its value to show it; opening such a stay therefore does not make it look as if a
  // tier had been picked. The maximum nights use a plain input instead of NumberField, since a
  // blank there is presented as "no limit" and has no number to step from.
  return (
    <div className="experience-create">
      <NavBar
        className="experience-create-bar"
        backIcon={<CloseOutline aria-label="关闭" data-testid="stay-create-close" />}
        onBack={leave}
        right={
          <button type="button" className="experience-create-guide" onClick={() => void StayGuideDialog.show()} data-testid="stay-create-guide">
            <PhonebookOutline /> 指南
          </button>
        }
      >
        发布住宿
      </NavBar>
      <div
        className="experience-create-scroll"
        onPointerDown={(event) => {
          // A press outside the form controls closes the keyboard, while one on an input or button
          // leaves it alone, so moving from field to field does not make it flicker. Targets that
          // are not HTMLElement, such as the SVG icons, count as outside.
          if (!(event.target instanceof HTMLElement) || !event.target.closest('input, textarea, select, button')) dismissKeyboard();
        }}
      >
        <ListingPhotosCard title="房源照片" hint="至少 3 张，最多 15 张，建议包含卧室、客厅、卫浴、厨房和外观" queue={controller.photos} />

        <SectionCard icon={<EditFill />} title="房源信息" badge={<RequiredBadge />}>
          <FieldLabel text="房源名称" />
          <Input className="experience-create-field" placeholder="例如：Bondi 海边一居室" {...field('title')} data-testid="stay-title" />
          <FieldLabel text="房源描述" />
          <TextArea className="experience-create-field" placeholder="介绍房源布局、亮点、适合人群、周边环境和入住注意事项" autoSize={{ minRows: 5 }} {...field('description')} data-testid="stay-description" />
        </SectionCard>

        <SectionCard icon={<AppstoreOutline />} title="房型与容量" badge={<RequiredBadge />}>
          <FieldLabel text="房源类型" />
          <select className="experience-create-field experience-create-select" value={controller.propertyType} onChange={(e) => controller.setPropertyType(e.target.value as typeof controller.propertyType)} data-testid="stay-property-type">
            {FORM_PROPERTY_TYPES.map((option) => (
              <option key={option.type} value={option.type}>
                {option.label}
              </option>
            ))}
          </select>
          <FieldLabel text="出租方式" />
          <select className="experience-create-field experience-create-select" value={controller.roomType} onChange={(e) => controller.setRoomType(e.target.value as typeof controller.roomType)} data-testid="stay-room-type">
            {FORM_ROOM_TYPES.map((option) => (
              <option key={option.type} value={option.type}>
                {option.label}
              </option>
            ))}
          </select>
          <div className="stay-create-row">
            <NumberField controller={controller} name="maxGuests" label="可住人数" min={1} />
            <NumberField controller={controller} name="bedrooms" label="卧室" min={0} />
          </div>
          <div className="stay-create-row">
            <NumberField controller={controller} name="beds" label="床位" min={0} />
            <NumberField controller={controller} name="bathrooms" label="卫生间" min={0} step={0.5} allowDecimal />
          </div>
        </SectionCard>

        <SectionCard icon={<EnvironmentOutline />} title="房源位置" badge={<RequiredBadge />}>
          <p className="experience-create-hint">选择房源所在位置。详细地址会用于审核和预订确认，前台展示可按后续规则隐藏门牌号。</p>
          <LocationPickerCard hintText="请输入房源地址或选择位置" onLocationSelected={onLocationSelected} />
        </SectionCard>

        <SectionCard icon={<PayCircleOutline />} title="价格设置" badge={<RequiredBadge />}>
          <FeeNotice />
          <FieldLabel text="单晚价格" />
          <div className="experience-create-field experience-create-price">
            <span>AUD</span>
            <Input className="app-borderless-field" placeholder="最低 $10" inputMode="decimal" {...field('nightlyPrice')} data-testid="stay-nightly-price" />
            <span className="stay-create-suffix">/ 晚</span>
          </div>
          <FieldLabel text="清洁费" />
          <div className="experience-create-field experience-create-price">
            <span>AUD</span>
            <Input className="app-borderless-field" placeholder="如不收取可填 0" inputMode="decimal" {...field('cleaningFee')} data-testid="stay-cleaning-fee" />
          </div>
        </SectionCard>

        <SectionCard icon={<CheckShieldOutline />} title="入住规则">
          <div className="stay-create-row">
            <NumberField controller={controller} name="minNights" label="最少晚数" min={1} />
            <div className="stay-create-number">
              <FieldLabel text="最多晚数" required={false} />
              <Input className="experience-create-field" placeholder="不限制" inputMode="numeric" {...field('maxNights')} data-testid="stay-maxNights" />
            </div>
          </div>
          <FieldLabel text="取消政策" />
          <select className="experience-create-field experience-create-select" value={controller.cancellationPolicy} onChange={(e) => controller.setCancellationPolicy(e.target.value)} data-testid="stay-cancellation">
            {!(STAY_CANCELLATION_TIERS as readonly string[]).includes(controller.cancellationPolicy) && (
              <option value={controller.cancellationPolicy}>{StayCancellationPolicyContent.hostFormLabel(controller.cancellationPolicy)}</option>
            )}
            {STAY_CANCELLATION_TIERS.map((tier) => (
              <option key={tier} value={tier}>
                {StayCancellationPolicyContent.hostFormLabel(tier)}
              </option>
            ))}
          </select>
          <FieldLabel text="合规登记号" required={false} />
          <Input className="experience-create-field" placeholder="如当地法规要求，请填写 STRA 或等效登记号" {...field('registrationNumber')} data-testid="stay-registration" />
        </SectionCard>

        <SectionCard icon={<ClockCircleOutline />} title="入住安排">
          <FieldLabel text="入退时间" />
          <div className="stay-create-row">
            <TimeSelect label="入住" value={controller.checkInTime} options={CHECK_IN_TIMES} onChange={(time) => controller.setCheckInTime(time)} testId="stay-check-in-time" />
            <TimeSelect label="退房" value={controller.checkOutTime} options={CHECK_OUT_TIMES} onChange={(time) => controller.setCheckOutTime(time)} testId="stay-check-out-time" />
          </div>
          <FieldLabel text="入住指引" required={false} />
          <p className="experience-create-hint">仅预订成功后的客人可见。可自由填写门锁、钥匙、Wi-Fi 等说明。</p>
          <TextArea
            className="experience-create-field"
            placeholder={'例如：\n门锁密码 5890#\n钥匙在信箱内\nWi-Fi：GuestNetwork / 密码 harbour765'}
            autoSize={{ minRows: 4, maxRows: 8 }}
            {...field('checkInGuide')}
            data-testid="stay-check-in-guide"
          />
        </SectionCard>

        <SectionCard icon={<UnorderedListOutline />} title="设施与要求">
          <FieldLabel text="房源设施" required={false} />
          <StayListingOptionPicker
            primaryKeys={StayListingOptions.primaryAmenityKeys}
            allKeys={StayListingOptions.allAmenityKeys()}
            selectedKeys={[...controller.amenities]}
            labelOf={StayListingOptions.amenityLabel}
            onToggle={(key) => controller.toggleAmenity(key)}
            sheetTitle="选择房源设施"
            testId="stay-amenities"
          />
          <FieldLabel text="房屋规则" required={false} />
          <StayListingOptionPicker
            primaryKeys={StayListingOptions.primaryHouseRuleKeys}
            allKeys={StayListingOptions.allHouseRuleKeys()}
            selectedKeys={[...controller.houseRules]}
            labelOf={StayListingOptions.houseRuleLabel}
            onToggle={(key) => controller.toggleHouseRule(key)}
            sheetTitle="选择房屋规则"
            testId="stay-house-rules"
          />
        </SectionCard>

        <SectionCard icon={<PayCircleOutline />} title="费用预览">
          <FeePreview controller={controller} />
        </SectionCard>
      </div>
      <ListingFormActions
        isSubmitting={controller.isSubmitting}
        publishLabel="提交审核"
        onSubmit={(options) => void controller.handleSubmit(options)}
        testIds={{ draft: 'stay-save-draft', publish: 'stay-submit' }}
      />
    </div>
  );
});

/**
 * Shows what the guest pays and the host receives for a sample stay, using amounts the controller
 * has already derived. Being its own observer, it follows the price and fee values it reads
 * without relying on the page to render again.
 */
const FeePreview = observer(function FeePreview({ controller }: { controller: StayCreateController }) {
  // Written as a negated comparison so that NaN also falls into the empty state; "nightlyPrice <=
  // 0" would let NaN through and print "$NaN" rows.
  if (!(controller.nightlyPrice > 0)) {
    return (
      <>
        <p className="experience-create-hint">输入单晚价格后显示房客支付和房东到账</p>
        <div className="stay-create-preview-empty">费用会根据单晚价格和清洁费自动计算</div>
      </>
    );
  }
  // Each tuple is label, amount and whether the row is emphasized. The label rounds the nightly
  // price to whole dollars, so 120.4 reads as 120, while the amount beside it is the controller's
  // own subtotal with two decimals. The 10% is left out of the fee label when the guest fee is
  // fixed, since the amount is then not that share.
  const rows: [string, number, boolean][] = [
    [`${Math.round(controller.nightlyPrice)} × ${PREVIEW_NIGHTS} 晚 + 清洁费`, controller.previewSubtotal, false],
    [controller.hasFixedGuestFee ? '房客平台服务费' : '房客平台服务费 10%', controller.guestServiceFee, false],
  ];
  // These rows go below the divider. The host fee is negated just for display, so a fee of 6
  // prints as "-$6.00"; the payout is shown as the controller gives it and is not summed from the
  // rows.
  const after: [string, number, boolean][] = [
    ['房客预计支付', controller.guestTotal, true],
    ['房东服务费 3%', -controller.hostServiceFee, false],
    ['房东预计到账', controller.hostPayout, true],
  ];
  // The label doubles as the React key, so labels must differ within one list. The lists above and
  // below the divider are mapped separately and cannot clash with each other.
  const row = ([label, amount, strong]: [string, number, boolean]) => (
    <div key={label} className={`stay-create-preview-row${strong ? ' is-strong' : ''}`}>
      <span>{label}</span>
      <span>{money(amount)}</span>
    </div>
  );
  // The hint spells out 2 nights as text while the first row takes its count from PREVIEW_NIGHTS,
  // so the two have to change together.
  return (
    <div data-testid="stay-fee-preview">
      <p className="experience-create-hint">以下以 2 晚住宿为例</p>
      {rows.map(row)}
      <hr className="stay-create-divider" />
      {after.map(row)}
    </div>
  );
});

/**
 * Static text that reads nothing from the controller. The 3% and 10% are written out here and
 * again in the FeePreview labels, so a change of rate has to reach both places.
 */
function FeeNotice() {
  return (
    <div className="stay-create-fee-notice">
      <InformationCircleOutline />
      <span>房东服务费为住宿小计的 3%，从结算金额中扣除；房客平台服务费为住宿小计的 10%，会在预订时显示并收取。</span>
    </div>
  );
}

/**
 * A numeric field with up and down arrows. Typing stores the raw text through setText, whereas the
 * arrows go through adjustNumberField, which is the path that receives the minimum and the decimal
 * setting.
 */
const NumberField = observer(function NumberField({
  controller,
  name,
  label,
  min,
  step = 1,
  allowDecimal = false,
}: {
  controller: StayCreateController;
  /**
   * Also forms the test id, so "maxGuests" is found as "stay-maxGuests".
   */
  name: StayTextField;
  label: string;
  /**
   * Handed on with arrow taps only; typed text is passed to the controller without being compared
   * with it here.
   */
  min: number;
  /**
   * The size of one arrow tap, given as a positive number; the down arrow negates it.
   */
  step?: number;
  /**
   * Chooses the on-screen keyboard and is passed along with arrow taps. The bathrooms field sets
   * it together with its step of 0.5.
   */
  allowDecimal?: boolean;
}) {
  // One call serves both arrows through the sign of delta: for bathrooms, up sends 0.5 and down
  // sends -0.5, each with a min of 0.
  const adjust = (delta: number) => controller.adjustNumberField(name, { allowDecimal, delta, min });
  return (
    <div className="stay-create-number">
      <FieldLabel text={label} />
      <div className="experience-create-field stay-create-stepper">
        <Input className="app-borderless-field" inputMode={allowDecimal ? 'decimal' : 'numeric'} value={controller.text[name]} onChange={(text) => controller.setText(name, text)} data-testid={`stay-${name}`} />
        <span className="stay-create-arrows">
          <button type="button" aria-label={`${label}加`} onClick={() => adjust(step)}>
            ▲
          </button>
          <button type="button" aria-label={`${label}减`} onClick={() => adjust(-step)}>
            ▼
          </button>
        </span>
      </div>
    </div>
  );
});

/** A held time the form does not offer shows as the first option; it changes only when the host picks one. */
function TimeSelect({ label, value, options, onChange, testId }: { label: string; value: string; options: readonly string[]; onChange: (time: string) => void; testId: string }) {
  // The held time is normalized before it is looked up, but the options are compared as they are
  // listed, so a match needs the list to spell its times in the normalized form.
  const normal = StayCheckInDefaults.normalizeTime(value);
  return (
    <label className="stay-create-number">
      <span className="experience-create-hint">{label}</span>
      <select className="experience-create-field experience-create-select" value={options.includes(normal) ? normal : options[0]} onChange={(e) => onChange(e.target.value)} data-testid={testId}>
        {options.map((time) => (
          <option key={time} value={time}>
            {StayCheckInDefaults.normalizeTime(time)}
          </option>
        ))}
      </select>
    </label>
  );
}
