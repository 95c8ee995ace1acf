import type { ReactNode } from 'react';
import { PullToRefresh } from 'antd-mobile';

/** Pull-to-refresh with the app's own texts (the toolkit's locale is English). */
export function PullToRefreshZh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh onRefresh={onRefresh} pullingText="下拉刷新" canReleaseText="释放立即刷新" refreshingText="加载中…" completeText="刷新完成">
      {children}
    </PullToRefresh>
  );
}
