/*
 * Offers options as toggle chips: a short row in the form and a sheet with the full list. The form
 * owns the selection and learns of each tap through onToggle. The sheet is opened with the props
 * of that moment, so it keeps its own set of selected keys to redraw from. Closing it returns
 * nothing, as the taps have already been reported.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { AddOutline } from 'antd-mobile-icons';
import { openStaySheet } from './stay_sheet';
import './stay_listing_option_picker.css';

export interface StayListingOptionPickerProps {
  /** The chips shown in the form, in order. */
  primaryKeys: readonly string[];
  /** Every option, in order, for the "more" sheet. */
  allKeys: readonly string[];
  selectedKeys: readonly string[];
  labelOf: (key: string) => string;
  /**
   * Gets the key alone, for adding and removing alike; the owner flips it and passes the new
   * selectedKeys back.
   */
  onToggle: (key: string) => void;
  sheetTitle: string;
  /**
   * Prefix of the test ids for the chips, the "more" button and the sheet, so pickers on one page
   * need different values.
   */
  testId: string;
}

function OptionChip({ label, selected, onTap, testId }: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={`stay-option-chip${selected ? ' is-selected' : ''}`} aria-pressed={selected} onClick={onTap} data-testid={testId}>
      {label}
    </button>
  );
}

/** A few common options as chips, and a "more" sheet with every option; each tap reaches the form at once. */
export function StayListingOptionPicker(props: StayListingOptionPickerProps) {
  const { primaryKeys, selectedKeys, labelOf, onToggle, testId } = props;
  // Counts the selected keys that have no chip in the form. With primary keys a and b and a
  // selection of a, c and d it is 2, and the button reads 更多 +2.
  const extraCount = selectedKeys.filter((key) => !primaryKeys.includes(key)).length;
  return (
    <div className="stay-option-picker" data-testid={testId}>
      {primaryKeys.map((key) => (
        <OptionChip key={key} label={labelOf(key)} selected={selectedKeys.includes(key)} onTap={() => onToggle(key)} testId={`${testId}-${key}`} />
      ))}
      <button type="button" className={`stay-option-chip stay-option-more${extraCount > 0 ? ' has-extra' : ''}`} onClick={() => void openMoreSheet(props)} data-testid={`${testId}-more`}>
        <AddOutline /> {extraCount > 0 ? `更多 +${extraCount}` : '更多'}
      </button>
    </div>
  );
}

function openMoreSheet(props: StayListingOptionPickerProps): Promise<unknown> {
  return openStaySheet<void>((close) => <MoreSheet {...props} close={() => close()} />);
}

function MoreSheet({ allKeys, selectedKeys, labelOf, onToggle, sheetTitle, testId, close }: StayListingOptionPickerProps & { close: () => void }) {
  // the sheet's own copy: the form's list has changed already on each tap
  const [working, setWorking] = useState<ReadonlySet<string>>(() => new Set(selectedKeys));
  // Form and sheet flip the same key separately, so they agree only as long as the owner carries
  // out each toggle.
  const toggle = (key: string) => {
    // Kept outside the state updater, which React may run twice in strict mode; a second call
    // would undo the toggle in the form.
    onToggle(key);
    setWorking((before) => {
      // React compares state by reference, so changing the old set in place would not redraw the
      // chips or the count.
      const next = new Set(before);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };
  return (
    <div className="stay-option-sheet" role="dialog" aria-label={sheetTitle} data-testid={`${testId}-sheet`}>
      <div className="stay-option-sheet-handle" />
      <h3>{sheetTitle}</h3>
      <p className="stay-option-sheet-count">{`已选 ${working.size} 项`}</p>
      <div className="stay-option-sheet-chips stay-option-picker">
        {allKeys.map((key) => (
          <OptionChip key={key} label={labelOf(key)} selected={working.has(key)} onTap={() => toggle(key)} testId={`${testId}-sheet-${key}`} />
        ))}
      </div>
      <Button block color="primary" className="stay-option-sheet-done" onClick={close}>
        完成
      </Button>
    </div>
  );
}
