import { LeftOutline } from 'antd-mobile-icons';
import { buildSettings } from '@/core/config/build_settings';
import { appNavigator } from '@/core/navigation';
import { PolicyWidget } from './policy_widget';
import './policy_page.css';

/** "/policy": the terms filling the page under a back arrow in its top-left corner. */
export function PolicyPage() {
  return (
    <div className="policy-page">
      <PolicyWidget websiteUrl={buildSettings.websiteUrl} />
      <div className="policy-page-band">
        <button type="button" className="policy-page-back" aria-label="返回" onClick={() => appNavigator.back()}>
          <LeftOutline />
        </button>
      </div>
    </div>
  );
}
