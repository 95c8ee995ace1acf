import { type CSSProperties, useState } from 'react';
import { Button, Checkbox, TextArea } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { argbToCss, BRAND_GREEN } from '@/core/theme/app_theme';
import { REPORT_REASONS, type ReportReason } from '@/data/repositories/report_repository';
import './report_bottom_sheet.css';

export interface ReportBottomSheetProps {
  /** Handles one report; the submit stays disabled until what it returns settles. */
  onSubmit: (reason: ReportReason, detail: string, blockUser: boolean) => Promise<void> | void;
  onClose: () => void;
  /** The title of the block tick; the listing's host unless told. */
  blockLabel?: string;
}

/**
 * Collects a report: one of the fixed reasons, an optional detail and whether
 * to block as well. It hands them to `onSubmit` and stays open; the caller
 * closes it. A submit waits for the one before it.
 */
export function ReportBottomSheet({ onSubmit, onClose, blockLabel = '同时屏蔽主办方' }: ReportBottomSheetProps) {
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [detail, setDetail] = useState('');
  const [blockUser, setBlockUser] = useState(false);
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (reason === null || sending) return;
    setSending(true);
    try {
      await onSubmit(reason, detail, blockUser);
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="report-sheet" data-testid="report-sheet">
      <div className="report-sheet-head">
        <button type="button" className="report-sheet-close" aria-label="关闭" onClick={onClose}>
          <CloseOutline fontSize={20} />
        </button>
        <h3>举报</h3>
      </div>
      <div className="report-sheet-body">
        <p className="report-sheet-prompt">请选择举报原因</p>
        <label className="report-sheet-field">
          <span>举报原因</span>
          <select data-testid="report-reason" value={reason ?? ''} onChange={(event) => setReason((event.target.value || null) as ReportReason | null)}>
            <option value="" disabled>
              请选择
            </option>
            {REPORT_REASONS.map((text) => (
              <option key={text} value={text}>
                {text}
              </option>
            ))}
          </select>
        </label>
        <label className="report-sheet-field">
          <span>补充说明（可选）</span>
          <TextArea data-testid="report-detail" value={detail} onChange={setDetail} autoSize={{ minRows: 1, maxRows: 3 }} rows={1} />
        </label>
        <Checkbox
          data-testid="report-block"
          className="report-sheet-block"
          checked={blockUser}
          onChange={(checked) => setBlockUser(checked === true)}
          style={{ '--icon-size': '20px', ...({ '--adm-color-primary': argbToCss(BRAND_GREEN) } as CSSProperties) }}
        >
          {blockLabel}
        </Checkbox>
        <Button block color="primary" data-testid="report-submit" disabled={reason === null || sending} loading={sending} onClick={() => void submit()}>
          提交举报
        </Button>
      </div>
    </div>
  );
}
