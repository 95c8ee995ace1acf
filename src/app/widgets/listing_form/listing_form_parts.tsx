import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Button, SpinLoading } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import type { PhotoUploadQueue } from '@/app/widgets/upload/photo_upload_queue';
import { PhotoUploadBanner, PhotoUploadStrip } from '@/app/widgets/upload/photo_upload_strip';
import './listing_form.css';

/** Lets the keyboard go, as a tap beside the fields or a press of a bottom button does. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** One titled card of a listing form, with an optional item at the right of its heading. */
export function SectionCard({ icon, title, badge, children }: { icon: ReactNode; title: string; badge?: ReactNode; children: ReactNode }) {
  return (
    <section className="experience-create-card">
      <header>
        <span className="experience-create-card-icon">{icon}</span>
        <h3>{title}</h3>
        {badge}
      </header>
      <div className="experience-create-card-body">{children}</div>
    </section>
  );
}

export function RequiredBadge() {
  return <span className="experience-create-required">必填</span>;
}

/** A field's label; a required field's has a red star. */
export function FieldLabel({ text, required = true }: { text: string; required?: boolean }) {
  return (
    <div className="experience-create-label">
      {text}
      {required && <span className="experience-create-star"> *</span>}
    </div>
  );
}

/** The photos card of a listing form: the count against the limit, the hint, the upload line and the strip. */
export const ListingPhotosCard = observer(function ListingPhotosCard({ title, hint, queue }: { title: string; hint: string; queue: PhotoUploadQueue }) {
  return (
    <SectionCard icon={<CameraOutline />} title={title} badge={<span className="experience-create-count">{`${queue.images.length}/${queue.limit}`}</span>}>
      <p className="experience-create-hint">{hint}</p>
      <PhotoUploadBanner queue={queue} />
      <PhotoUploadStrip queue={queue} />
    </SectionCard>
  );
});

/** A listing form's bottom buttons, a draft's and a review's; both wait while a save runs. */
export function ListingFormActions({
  isSubmitting,
  publishLabel,
  onSubmit,
  testIds,
}: {
  isSubmitting: boolean;
  publishLabel: string;
  onSubmit: (options: { saveDraft: boolean }) => void;
  testIds: { draft: string; publish: string };
}) {
  const submit = (saveDraft: boolean) => {
    dismissKeyboard();
    onSubmit({ saveDraft });
  };
  return (
    <div className="experience-create-actions">
      <Button className="experience-create-draft" fill="outline" disabled={isSubmitting} onClick={() => submit(true)} data-testid={testIds.draft}>
        保存草稿
      </Button>
      <Button className="experience-create-publish" color="primary" disabled={isSubmitting} onClick={() => submit(false)} data-testid={testIds.publish}>
        {isSubmitting ? <SpinLoading color="white" style={{ '--size': '18px', display: 'inline-block' }} /> : publishLabel}
      </Button>
    </div>
  );
}
