import type { ReactNode } from 'react';
import { CenterPopup, Popup } from 'antd-mobile';

const sheetBody = { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '92vh', overflow: 'auto' };

/** A bottom sheet or a centred dialog over the pages below it. */
export function OverlayFrame({ sheet, onMaskClick, children }: { sheet: boolean; onMaskClick: () => void; children: ReactNode }) {
  const Overlay = sheet ? Popup : CenterPopup;
  return (
    <Overlay visible getContainer={null} onMaskClick={onMaskClick} bodyStyle={sheet ? sheetBody : undefined}>
      {children}
    </Overlay>
  );
}
