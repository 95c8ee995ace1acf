import { useEffect, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { assetUrl } from '@/core/utils/asset_url';
import { logger } from '@/global/logger';
import { WebViewFrame } from '@/platform/web_view/web_view_frame';

/** The path of the terms on the app's website. */
export const TERMS_PATH = '/terms-of-service';

/** The terms page of the site given by its address, kept to that site's origin. */
export function termsUrl(websiteUrl: string): string {
  return new URL(TERMS_PATH, websiteUrl).toString();
}

/**
 * The terms of service, a page of the app's website in the in-app web view. The
 * app's own terms file must be readable first; without it the error shows instead.
 */
export function PolicyWidget({ websiteUrl, readAsset = readPolicyAsset }: { websiteUrl: string; readAsset?: () => Promise<string> }) {
  const [htmlContent, setHtmlContent] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    readAsset().then(
      (text) => shown && setHtmlContent(text),
      (error: unknown) => {
        logger.d(`Error loading HTML content: ${String(error)}`);
        if (shown) setErrorMessage(`Error loading policy: ${String(error)}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [readAsset]);

  if (errorMessage !== null) return <div className="policy-widget-centre">{errorMessage}</div>;
  if (htmlContent === null) {
    return (
      <div className="policy-widget-centre" role="progressbar" aria-label="加载中">
        <SpinLoading color="primary" />
      </div>
    );
  }
  const url = termsUrl(websiteUrl);
  return (
    <WebViewFrame
      url={url}
      watcher={{
        onNavigate: ({ url: loaded }) => {
          logger.d(`Policy loaded successfully: ${loaded}`);
          return true;
        },
      }}
    />
  );
}

async function readPolicyAsset(): Promise<string> {
  const response = await fetch(assetUrl('assets/html/policy.html'));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}
