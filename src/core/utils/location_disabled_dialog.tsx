/*
 * Asks in an antd-mobile dialog whether to go and turn location on.
 */
import { Dialog } from 'antd-mobile';
import { argbToCss, BRAND_GREEN } from '@/core/theme/app_theme';

/** "前往开启" answers true, "取消" false. */
export async function showLocationDisabledDialog(): Promise<boolean> {
  // A tap on the mask does not close it, so the answer waits for one button.
  const confirmed = await Dialog.confirm({
    title: '地理位置未开启',
    content: '当前没开启地理位置，前往设置开启。',
    cancelText: <span style={{ color: '#9E9E9E' }}>取消</span>,
    confirmText: <span style={{ color: '#fff', background: argbToCss(BRAND_GREEN), borderRadius: 8, padding: '6px 20px', display: 'inline-block' }}>前往开启</span>,
    closeOnMaskClick: false,
  });
  return confirmed;
}
