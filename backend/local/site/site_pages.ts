/*
 * Answers GET and HEAD requests for one fixed HTML page of terms and resolves to false for
 * anything else, so that another service can take it. sitePages returns the factory that is called
 * with the backend's context; the page uses nothing from that context, and a SitePages holds no
 * state.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, BackendService } from '../service';

/** The site page the app opens in its web view; every other site address is the app's. */
export const TERMS_PATH = '/terms-of-service';

const TERMS_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>服务条款</title><style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#fff;color:#222;line-height:1.7}
main{max-width:640px;margin:0 auto;padding:72px 20px 32px}h1{font-size:22px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}
p{margin:0 0 8px;font-size:14px;color:#444}.note{font-size:12px;color:#888}
</style></head><body><main>
<h1>服务条款与隐私协议</h1>
<p class="note">本地开发环境示例页面</p>
<h2>一、服务内容</h2><p>本平台为用户提供澳大利亚本地体验活动与短租住宿的浏览、预订与支付服务。</p>
<h2>二、账户</h2><p>用户应提供真实的联系信息，并妥善保管登录凭证。</p>
<h2>三、预订与退款</h2><p>预订以支付成功为准；取消与退款按照所选活动或住宿的取消政策执行。</p>
<h2>四、隐私</h2><p>我们仅在提供服务所需的范围内收集和使用您的个人信息，不会向无关第三方出售。</p>
</main></body></html>`;

/** The app website's own pages, served by the local backend on its origin. */
export class SitePages implements BackendService {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // The path must match exactly: "/terms-of-service/" is declined, while a query string makes no
    // difference because pathname leaves it out. Nothing has been written to res yet, so the
    // request can still be answered elsewhere.
    if (url.pathname !== TERMS_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) return Promise.resolve(false);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : TERMS_HTML);
    return Promise.resolve(true);
  }
}

export function sitePages() {
  return (_ctx: BackendContext): BackendService => new SitePages();
}
