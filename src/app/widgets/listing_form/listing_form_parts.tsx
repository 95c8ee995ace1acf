import type { ReactNode } from 'react';
import '@/app/experience/create/experience_create_page.css';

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
