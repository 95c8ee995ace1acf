/*
 * Draws the listing form and connects its fields to one ExperienceCreateController, which holds
 * the values, checks them and saves them. Text flows from the controller into the inputs, and
 * edits flow back through its setters; the observer wrapper redraws the screen when a value it
 * read changes. The close button and the navigator's back guard share one leave routine, which
 * asks before unsaved edits are dropped. Submitting goes to the controller as well, and its
 * savingText decides whether the blocking mask covers the page.
 */
import { useCallback, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { Input, Mask, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { CloseOutline, EditFill, EnvironmentOutline, InformationCircleOutline, PhonebookOutline } from 'antd-mobile-icons';
import { ExperienceGuideDialog } from '@/app/experience/views/experience_guide_dialog';
import { confirmLeavingEdits } from '@/app/widgets/exit_confirm_dialog';
import { LocationPickerCard } from '@/app/widgets/location_picker/location_picker_card';
import { FieldLabel, ListingFormActions, ListingPhotosCard, RequiredBadge, SectionCard, dismissKeyboard } from '@/app/widgets/listing_form/listing_form_parts';
import { useFind } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import type { MapLatLng } from '@/platform/map/map_view';
import { ExperienceCreateController, FREE_CANCELLATION_CHOICES } from './experience_create_controller';

/** The screen on which a host creates an experience, or edits one of theirs when opened with it. */
export const CreateExperiencePage = observer(function CreateExperiencePage() {
  const controller = useFind(ExperienceCreateController);
  // Keeps the stack entry that was on top at the first render. Later renders evaluate the argument
  // again but useRef ignores it, so a dialog that is on top during a redraw does not replace the
  // page's own entry.
  const entry = useRef(appNavigator.top);

  const leave = useCallback(async () => {
    // With nothing changed the question is skipped, since the confirmation is not evaluated when
    // hasUnsavedChanges is false. A refused confirmation ends here and leaves the form as it was.
    if (controller.hasUnsavedChanges && !(await confirmLeavingEdits(appNavigator))) return;
    // The stack may have changed while the question was open. Going back is therefore tied to this
    // page still being on top; otherwise the call would take away some other page.
    if (appNavigator.top === entry.current) appNavigator.back();
  }, [controller]);
  // Registered again when leave changes, which follows the controller alone, so typing in the form
  // does not renew the guard.
  useEffect(() => {
    const page = entry.current;
    // Without a stack entry there is nothing to guard, and the effect ends without a cleanup.
    if (page === undefined) return;
    // What guardBack returns becomes the effect's cleanup, so the guard lasts no longer than the
    // page or the current leave function.
    return appNavigator.guardBack(page, () => void leave());
  }, [leave]);

  // Keeps the same function across redraws, which happen on each keystroke in the form, so the
  // picker does not see a new callback prop every time.
  const onLocationSelected = useCallback((address: string, position: MapLatLng) => controller.onLocationSelected(address, position), [controller]);

  // The inputs are controlled: what they show is the controller's value, so validation and the
  // unsaved-changes check read the same text the host sees. The mask is visible for any non-null
  // savingText; the empty label fallback applies just while it is hidden.
  return (
    <div className="experience-create">
      <NavBar
        className="experience-create-bar"
        backIcon={<CloseOutline aria-label="关闭" data-testid="experience-create-close" />}
        onBack={() => void leave()}
        right={
          <button type="button" className="experience-create-guide" onClick={() => void ExperienceGuideDialog.show()} data-testid="experience-create-guide">
            <PhonebookOutline /> 指南
          </button>
        }
      >
        {controller.pageTitle}
      </NavBar>
      <div
        className="experience-create-scroll"
        onPointerDown={(event) => {
          // A press outside the text fields and the drop-down puts the keyboard away. closest also
          // accepts a press on something nested in a field, and a target that is no HTMLElement,
          // such as an SVG icon, counts as outside.
          if (!(event.target instanceof HTMLElement) || !event.target.closest('input, textarea, select')) dismissKeyboard();
        }}
      >
        <ListingPhotosCard title="活动照片" hint="至少 1 张，最多 9 张，选图后自动上传" queue={controller.photos} />
        <SectionCard icon={<EditFill />} title="基本信息" badge={<RequiredBadge />}>
          <FieldLabel text="活动标题" />
          <Input
            className="experience-create-field"
            placeholder="给你的体验活动起个吸引人的标题"
            value={controller.title}
            onChange={(text) => controller.setTitle(text)}
            data-testid="experience-title"
          />
          <FieldLabel text="活动内容" />
          <TextArea
            className="experience-create-field"
            placeholder="详细介绍活动流程、亮点、适合人群及包含的服务"
            autoSize={{ minRows: 5 }}
            value={controller.description}
            onChange={(text) => controller.setDescription(text)}
            data-testid="experience-description"
          />
          <FieldLabel text="活动价格" />
          <div className="experience-create-note">
            <InformationCircleOutline /> 平台将收取约 8% 服务费，于订单完成后自动扣除
          </div>
          <div className="experience-create-field experience-create-price">
            <span>AUD</span>
            <Input className="app-borderless-field" placeholder="活动价格最低为$10" inputMode="decimal" value={controller.priceText} onChange={(text) => controller.setPriceText(text)} data-testid="experience-price" />
          </div>
          <FieldLabel text="取消政策" />
          <CancellationSelect hours={controller.freeCancellationHours} onChange={(hours) => controller.setFreeCancellationHours(hours)} />
        </SectionCard>
        <SectionCard icon={<EnvironmentOutline />} title="活动地点" badge={<RequiredBadge />}>
          <p className="experience-create-hint">选择或搜索集合地点，方便参与者找到您</p>
          <LocationPickerCard hintText="请输入地址或选择位置" onLocationSelected={onLocationSelected} />
        </SectionCard>
      </div>
      <ListingFormActions
        isSubmitting={controller.isSubmitting}
        publishLabel={controller.isEditing ? '提交更新' : '发布活动'}
        onSubmit={(options) => void controller.handleSubmit(options)}
        testIds={{ draft: 'experience-save-draft', publish: 'experience-publish' }}
      />
      <Mask visible={controller.savingText !== null} disableBodyScroll>
        <div className="experience-create-saving" role="dialog" aria-label={controller.savingText ?? ''}>
          <SpinLoading color="primary" />
          <span>{controller.savingText}</span>
        </div>
      </Mask>
    </div>
  );
});

/** The free-cancellation drop-down; a stored time the form does not offer is shown as it is and kept. */
function CancellationSelect({ hours, onChange }: { hours: number; onChange: (hours: number) => void }) {
  // A stored time of 12 matches no choice, so an extra option with value 12 is added. Without it
  // the browser would show the first choice, 24 hours, while the controller still held 12. Once
  // the host picks another time, known turns true and the extra option disappears. Option values
  // come back from the DOM as strings, hence the Number conversion.
  const known = FREE_CANCELLATION_CHOICES.some((choice) => choice.hours === hours);
  return (
    <select className="experience-create-field experience-create-select" value={hours} onChange={(event) => onChange(Number(event.target.value))} data-testid="experience-cancellation">
      {!known && <option value={hours}>{`活动开始前 ${hours} 小时可免费取消`}</option>}
      {FREE_CANCELLATION_CHOICES.map((choice) => (
        <option key={choice.hours} value={choice.hours}>
          {choice.text}
        </option>
      ))}
    </select>
  );
}

/** The page of "/create" shows the create screen. */
export const ExperienceCreatePage = CreateExperiencePage;
