/*
 * Draws the profile form over a controller that holds its values, so the text inputs keep no copy:
 * an edit goes into the controller and comes back through the observer's next render. The page
 * remembers its own navigator entry and uses it both to intercept the system's back and to make
 * sure it closes nothing but itself. The arrow and the system's back share one handler, while a
 * save closes through the function given to the controller. The two selectors keep only whether
 * their sheet is open.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, DatePicker, Input, NavBar, Picker, SpinLoading, TextArea } from 'antd-mobile';
import { CameraOutline, RightOutline, UserOutline } from 'antd-mobile-icons';
import { useOwnedController, useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { DateTime } from '@/core/utils/date_time';
import { ProfileBinding } from './profile_binding';
import { ProfileController } from './profile_controller';
import './profile_editting_page.css';

/**
 * The value is what the profile stores; the label is only what the user sees.
 */
const GENDERS = [
  { label: '男', value: 'male' },
  { label: '女', value: 'female' },
  { label: '其他', value: 'other' },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** "1990-03-05". */
export function formatBirthDate(date: DateTime | null): string | null {
  // Months count from 1 here, unlike those of Date, so March is 3 and is padded to "03".
  return date === null ? null : `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/**
 * The profile form. Back, by the arrow or the system, asks before dropping
 * unsaved edits; a successful save closes the page without asking.
 */
export const ProfileEdittingPage = observer(function ProfileEdittingPage() {
  const resolver = useResolver();
  // Whatever is on top at the first render is taken as this page's entry. useRef keeps that first
  // value, although its argument is evaluated again on later renders.
  const entry = useRef(appNavigator.top);
  // Goes back only while this page is still on top. Without the comparison, a save that finishes
  // after the user has moved on would close some other page. It reads just the ref and the
  // navigator, so a copy kept from an earlier render works equally well.
  const leave = () => {
    if (entry.current !== undefined && appNavigator.top === entry.current) appNavigator.back();
  };
  const controller = useOwnedController(ProfileController, () => ProfileBinding.createController(resolver, leave));

  const handleBack = async () => {
    if (!(await controller.showExitConfirmDialog())) return;
    // Drops the edits by loading the current user again, so hasChanges is already false when the
    // page is left.
    controller.initUserData();
    leave();
  };
  // The effect below runs once and would otherwise hold on to the first render's handleBack.
  // Renewing the ref on each render lets the guard call the latest one.
  const handleBackRef = useRef(handleBack);
  handleBackRef.current = handleBack;
  useEffect(() => {
    const page = entry.current;
    if (page === undefined) return;
    // What guardBack returns becomes the effect's cleanup, which React runs when the page
    // unmounts.
    return appNavigator.guardBack(page, () => void handleBackRef.current());
  }, []);

  // True during a save as well as an upload, so neither button can start one while the other is
  // running.
  const busy = controller.isLoading;
  return (
    <div className="profile-edit">
      <NavBar onBack={() => void handleBack()} backIcon={<span aria-label="返回">{'‹'}</span>}>
        个人信息
      </NavBar>
      <div className="profile-edit-scroll">
        <button type="button" className="profile-avatar" aria-label="更换头像" disabled={busy} onClick={() => void controller.pickAndUploadAvatar()}>
          {controller.photoUrl === '' ? <UserOutline className="profile-avatar-icon" /> : <img src={controller.photoUrl} alt="头像" />}
          <span className="profile-avatar-badge">{busy ? <SpinLoading color="white" style={{ '--size': '14px' }} /> : <CameraOutline />}</span>
        </button>
        <p className="profile-avatar-hint">请上传本人真实头像</p>
        <p className="profile-avatar-sub">清晰头像能提升预订和沟通时的信任感</p>

        <FormSection title="姓名">
          <ProfileTextField label="名字" required value={controller.firstName} onChange={(v) => controller.setField('firstName', v)} />
          <SectionDivider />
          <ProfileTextField label="姓氏" required={!controller.isAppleSignIn} value={controller.lastName} onChange={(v) => controller.setField('lastName', v)} />
        </FormSection>
        <FormSection title="联系方式">
          {!controller.isAppleSignIn && (
            <>
              <ProfileTextField label="电子邮件" required type="email" value={controller.email} onChange={(v) => controller.setField('email', v.trim())} />
              <SectionDivider />
            </>
          )}
          <ProfileTextField label="电话" required type="tel" value={controller.phone} onChange={(v) => controller.setField('phone', v)} />
        </FormSection>
        <FormSection title="个人资料">
          <ProfileTextField label="个人简介" lines={4} hint="请简单介绍下自己吧" value={controller.bio} onChange={(v) => controller.setField('bio', v)} />
          <SectionDivider />
          <GenderSelector value={controller.gender} onChange={(v) => controller.setField('gender', v)} />
          <SectionDivider />
          <BirthDateSelector value={controller.birthDate} onChange={(d) => controller.setBirthDate(d)} />
        </FormSection>
        <FormSection title="社交账号">
          <ProfileTextField label="小红书" type="url" hint="https://www.xiaohongshu.com/..." value={controller.xiaohongshuUrl} onChange={(v) => controller.setField('xiaohongshuUrl', v.trim())} />
          <SectionDivider />
          <ProfileTextField label="抖音" type="url" hint="https://www.douyin.com/..." value={controller.douyinUrl} onChange={(v) => controller.setField('douyinUrl', v.trim())} />
          <SectionDivider />
          <ProfileTextField label="Instagram" type="url" hint="https://www.instagram.com/..." value={controller.instagramUrl} onChange={(v) => controller.setField('instagramUrl', v.trim())} />
        </FormSection>
      </div>
      <div className="profile-save-bar">
        <Button block color="primary" disabled={busy} onClick={() => void controller.updateProfile()}>
          {busy && <SpinLoading color="white" style={{ '--size': '16px', display: 'inline-block', marginRight: 8 }} />}
          保存
        </Button>
      </div>
    </div>
  );
});

/**
 * The title is also the section's accessible name.
 */
function FormSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="profile-section" aria-label={title}>
      <h4>{title}</h4>
      <div className="profile-section-card">{children}</div>
    </section>
  );
}

function SectionDivider() {
  return <div className="profile-divider" />;
}

/**
 * Shows the value it is given and reports edits, with no state of its own. More than one line
 * switches to a TextArea, where `type` has no effect. `required` only draws the star: the rule
 * itself is in the controller's validateInputs, and the two must be changed together.
 */
function ProfileTextField({
  label,
  value,
  onChange,
  hint,
  type,
  lines = 1,
  required = false,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  type?: 'email' | 'tel' | 'url';
  lines?: number;
  required?: boolean;
}) {
  return (
    <label className="profile-field">
      <span className="profile-field-label">
        {label}
        {required && <em>*</em>}
      </span>
      {lines > 1 ? (
        <TextArea rows={lines} value={value} placeholder={hint} onChange={onChange} aria-label={label} />
      ) : (
        <Input type={type} value={value} placeholder={hint} onChange={onChange} aria-label={label} />
      )}
    </label>
  );
}

/**
 * The choice reaches the form only on confirmation; closing the sheet changes nothing.
 */
function GenderSelector({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const [open, setOpen] = useState(false);
  // 'female' gives 女. An empty or unlisted value finds nothing, and the button then shows the
  // muted 请选择.
  const label = GENDERS.find((g) => g.value === value)?.label;
  return (
    <>
      <button type="button" className="profile-select" onClick={() => setOpen(true)}>
        <span>性别</span>
        <span className={label ? '' : 'muted'}>{label ?? '请选择'}</span>
        <RightOutline />
      </button>
      <Picker columns={[GENDERS]} visible={open} value={[value]} onClose={() => setOpen(false)} onConfirm={(v) => onChange(String(v[0] ?? ''))} confirmText="确定" cancelText="取消" />
    </>
  );
}

/**
 * Translates between the form's DateTime and the Date the picker works with. Date counts months
 * from 0, so choosing 5 March 1990 gives getMonth() 2 and becomes DateTime.local(1990, 3, 5). The
 * range runs from 1 January 1900 to the present, and without a birth date the picker opens at
 * today.
 */
function BirthDateSelector({ value, onChange }: { value: DateTime | null; onChange: (date: DateTime) => void }) {
  const [open, setOpen] = useState(false);
  const text = formatBirthDate(value);
  return (
    <>
      <button type="button" className="profile-select" onClick={() => setOpen(true)}>
        <span className="profile-select-title">
          出生日期
          <small>用于完善个人资料</small>
        </span>
        <span className={text ? '' : 'muted'}>{text ?? '请选择'}</span>
        <RightOutline />
      </button>
      <DatePicker
        visible={open}
        min={new Date(1900, 0, 1)}
        max={new Date()}
        defaultValue={value?.toDate() ?? new Date()}
        onClose={() => setOpen(false)}
        onConfirm={(date) => onChange(DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate()))}
        confirmText="确定"
        cancelText="取消"
      />
    </>
  );
}
