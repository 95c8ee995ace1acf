import { type ReactNode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Popup } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';

/**
 * Shows a bottom sheet on top of everything and settles with what its body
 * finishes with, or with `dismissed` when the payer closes it.
 */
export function showPaymentSheet<T>(title: string, body: (finish: (value: T) => void) => ReactNode, dismissed: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const finish = (value: T) => {
      if (settled) return;
      settled = true;
      resolve(value);
      // unmount after the closing frame, not inside React's own callback
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 300);
    };
    root.render(<PaymentSheet title={title} body={body} finish={finish} dismissed={dismissed} />);
  });
}

function PaymentSheet<T>({ title, body, finish, dismissed }: { title: string; body: (finish: (value: T) => void) => ReactNode; finish: (value: T) => void; dismissed: T }) {
  const [visible, setVisible] = useState(true);
  const content = useRef<ReactNode>(null);
  const close = (value: T) => {
    setVisible(false);
    finish(value);
  };
  content.current ??= body(close);
  return (
    <Popup visible={visible} onMaskClick={() => close(dismissed)} bodyStyle={{ borderTopLeftRadius: 16, borderTopRightRadius: 16, height: '75vh' }}>
      <div className="payment-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '14px 16px', fontWeight: 600, fontSize: 16 }}>
          <span>{title}</span>
          <CloseOutline aria-label="关闭" role="button" fontSize={20} onClick={() => close(dismissed)} />
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{content.current}</div>
      </div>
    </Popup>
  );
}
