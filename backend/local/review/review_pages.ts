/*
 * Renders the PENDING rows as an HTML page and turns that page's form posts into status updates. A
 * GET reads both kinds of listing from the database and builds sections, cards and the surrounding
 * document from them; a POST is checked for origin, token and id, in that order, before one
 * conditional update. Each post that passes the checks ends in a redirect back to the list with a
 * notice key. The token ties the two halves together: it is written into each form and compared
 * when the form returns.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SERVICE_CALLER, runAs } from '../database';
import { readBody } from '../http_util';
import type { BackendContext, BackendService } from '../service';

/*
 * Local-only: the reviewer's page. It lists the experiences and stays waiting
 * for review and approves or rejects them, acting with the service role (a
 * host can only ask for review; the decision is not theirs). It answers
 * loopback callers only, and a decision must come from this page itself: the
 * backend's own origin and the page's token, so no other site a reviewer has
 * open can approve anything.
 */

export const REVIEW_PATH = '/review';

/**
 * The server also asks this to decide which paths get no CORS headers, so both must agree on it.
 * /review and /review/x match, /reviews does not.
 */
export function isReviewPath(pathname: string): boolean {
  return pathname === REVIEW_PATH || pathname.startsWith(`${REVIEW_PATH}/`);
}

/** What a decision sets: approval publishes, rejection asks the host to update the listing. */
const DECISIONS = { approve: 'APPROVED', reject: 'NEED_UPDATE' } as const;
type Decision = keyof typeof DECISIONS;

/** The listing kinds under review and their relations. */
const KINDS = { experiences: { relation: 'public.experiences', price: 'price', label: '体验' }, stays: { relation: 'public.stays', price: 'nightly_price', label: '住宿' } } as const;
type Kind = keyof typeof KINDS;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * For /review/stays/ID/reject the groups are stays, ID and reject. The alternatives must stay
 * equal to the keys of KINDS and DECISIONS, because handle casts the groups to those types
 * unchecked. The id group takes any text without a slash; decide tests it against UUID.
 */
const ACTION = new RegExp(`^${REVIEW_PATH}/(experiences|stays)/([^/]+)/(approve|reject)$`);
/**
 * In bytes. The page's own form needs far less: token= and 48 hex digits make 54.
 */
const FORM_LIMIT = 4096;

/**
 * Mirrors the column aliases of the query in waiting. Nothing checks the rows at run time, so the
 * two must change together.
 */
interface WaitingListing {
  id: string;
  title: string;
  description: string;
  price: string | number | null;
  address: string | null;
  /**
   * The first entry of the images array, null when the array is empty.
   */
  image: string | null;
  /**
   * The display name, or the user's id when that name is empty; null when no user row matches.
   */
  host: string | null;
  updated_at: string;
}

/**
 * Both quote characters are replaced too, so the result also fits inside a quoted attribute. One
 * pass over the text keeps the new ampersands from being escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Only web addresses reach an img tag; a path is read on the backend's own address. */
function safeImage(url: string | null, base: string): string | null {
  if (!url) return null;
  try {
    // A path such as /a.png becomes an address on base, while an absolute address ignores base. A
    // javascript: address parses without an error, so the protocol test is what turns it away.
    const parsed = new URL(url, base);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The last form is how a dual-stack socket reports an IPv4 loopback caller. An undefined address,
 * as on a socket already closed, counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The keys are the notice values decide puts in its redirect. The query carries only a key, so its
 * own text is not echoed into the page.
 */
const NOTICES: Record<string, string> = {
  approved: '已通过，房源已发布',
  rejected: '已拒绝，已提示发布者更新',
  gone: '该内容已不在审核中',
};

export class ReviewPages implements BackendService {
  /** The page's token for this run of the backend; a decision without it is refused. */
  private readonly token = randomBytes(24).toString('hex');

  constructor(private readonly ctx: BackendContext) {}

  /**
   * False hands the request on to the next service. True means a response has been sent, so each
   * branch that answers must return it.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!isReviewPath(url.pathname)) return false;
    if (!isLoopback(req.socket.remoteAddress)) {
      this.send(res, 403, page('无权访问', '<p>审核页面仅限本机访问。</p>'));
      return true;
    }
    if (url.pathname === REVIEW_PATH && (req.method === 'GET' || req.method === 'HEAD')) {
      this.send(res, 200, await this.listPage(url.searchParams.get('notice')));
      return true;
    }
    // A path that fits but comes with another method, such as a preflight's OPTIONS, falls through
    // to the 404 below.
    const action = ACTION.exec(url.pathname);
    if (action && req.method === 'POST') {
      await this.decide(req, res, action[1] as Kind, action[2], action[3] as Decision);
      return true;
    }
    this.send(res, 404, page('未找到', '<p>没有这个页面。</p>'));
    return true;
  }

  private async decide(req: IncomingMessage, res: ServerResponse, kind: Kind, id: string, decision: Decision): Promise<void> {
    // The origin is tested first, so the body of a post from elsewhere is not even read.
    if (!this.fromThisPage(req) || !this.tokenMatches((await this.readForm(req)).get('token'))) {
      this.send(res, 403, page('操作被拒绝', '<p>请从审核页面操作。</p>'));
      return;
    }
    if (!UUID.test(id)) {
      this.send(res, 404, page('未找到', '<p>没有这个内容。</p>'));
      return;
    }
    const changed = await runAs(this.ctx.db, SERVICE_CALLER, async (tx) => {
      // only a listing still waiting is decided: a second click or a host's withdrawal changes nothing
      const result = await tx.query(`update ${KINDS[kind].relation} set status = $2 where id = $1 and status = 'PENDING'`, [id, DECISIONS[decision]]);
      // The count is what separates a decision made from a listing already gone; a missing count
      // is taken as no change.
      return result.affectedRows ?? 0;
    });
    const notice = changed === 0 ? 'gone' : decision === 'approve' ? 'approved' : 'rejected';
    // After a 303 the browser loads the list with GET, so reloading it does not post the decision
    // again.
    res.writeHead(303, { location: `${REVIEW_PATH}?notice=${notice}`, 'cache-control': 'no-store' });
    res.end();
  }

  /** A browser says where a form came from: it must be this backend's own origin. */
  private fromThisPage(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (typeof origin === 'string') return origin === new URL(this.ctx.publicUrl).origin;
    // Without an origin header the browser's sec-fetch-site decides. A client that sends neither
    // header passes here and is left to the token check.
    return req.headers['sec-fetch-site'] === undefined || req.headers['sec-fetch-site'] === 'same-origin';
  }

  private tokenMatches(given: string | null): boolean {
    if (given === null) return false;
    const a = Buffer.from(given);
    const b = Buffer.from(this.token);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first: 00
    // has 2 bytes against the token's 48 and is refused there.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  /**
   * A body that cannot be read yields an empty form, so the token is null and the post ends as a
   * 403 instead of a server error.
   */
  private async readForm(req: IncomingMessage): Promise<URLSearchParams> {
    try {
      return new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
    } catch {
      return new URLSearchParams();
    }
  }

  private async waiting(kind: Kind): Promise<WaitingListing[]> {
    // Both names go into the SQL text because identifiers cannot be bound. They come from KINDS,
    // not from the request; for stays the query selects l.nightly_price as price.
    const { relation, price } = KINDS[kind];
    return runAs(this.ctx.db, SERVICE_CALLER, async (tx) => {
      const { rows } = await tx.query<WaitingListing>(
        `select l.id, l.title, l.description, l.${price} as price, l.location ->> 'address' as address, l.images[1] as image,
                coalesce(nullif(u.display_name, ''), u.id) as host, l.updated_at::text as updated_at
           from ${relation} l left join public.users u on u.id = l.host_id
          where l.status = 'PENDING'
          order by l.updated_at asc`,
      );
      return rows;
    });
  }

  private async listPage(noticeKey: string | null): Promise<string> {
    const [experiences, stays] = await Promise.all([this.waiting('experiences'), this.waiting('stays')]);
    const notice = noticeKey && NOTICES[noticeKey] ? `<p class="notice" role="status">${NOTICES[noticeKey]}</p>` : '';
    return page(
      '内容审核',
      `<h1>内容审核</h1>${notice}${this.section('experiences', experiences)}${this.section('stays', stays)}
<p class="note">本地开发环境的审核页面，仅限本机访问。</p>`,
    );
  }

  private section(kind: Kind, listings: WaitingListing[]): string {
    const { label } = KINDS[kind];
    const items = listings.map((listing) => this.card(kind, listing)).join('');
    return `<section data-kind="${kind}"><h2>待审核的${label}（${listings.length}）</h2>${items === '' ? `<p class="empty">暂无待审核的${label}</p>` : items}</section>`;
  }

  /**
   * Text columns pass through escapeHtml on their way into the markup; a new field shown here
   * needs the same.
   */
  private card(kind: Kind, listing: WaitingListing): string {
    const image = safeImage(listing.image, this.ctx.publicUrl);
    const button = (decision: Decision, text: string) =>
      `<form method="post" action="${REVIEW_PATH}/${kind}/${listing.id}/${decision}"><input type="hidden" name="token" value="${this.token}"><button class="${decision}" type="submit" data-testid="review-${decision}-${listing.id}">${text}</button></form>`;
    return `<article class="card" data-testid="review-${listing.id}">
${image ? `<img src="${escapeHtml(image)}" alt="">` : '<div class="noimg"></div>'}
<div class="body"><h3>${escapeHtml(listing.title || '（无标题）')}</h3>
<p class="meta">发布者：${escapeHtml(listing.host ?? '')} · 价格：AUD ${escapeHtml(String(listing.price ?? ''))}</p>
<p class="meta">地址：${escapeHtml(listing.address ?? '')}</p>
<p class="desc">${escapeHtml(listing.description)}</p>
<div class="actions">${button('approve', '通过')}${button('reject', '拒绝')}</div></div></article>`;
  }

  private send(res: ServerResponse, status: number, html: string): void {
    res.writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // the page's buttons decide listings: no other site may frame it, or load it as a resource
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'same-origin',
      'content-security-policy': "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    });
    res.end(html);
  }
}

/**
 * Only the title is escaped. The body is inserted as it stands, so callers must have escaped any
 * listing text in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,"Noto Sans CJK SC",sans-serif;margin:0;background:#f5f6f7;color:#222}
main{max-width:720px;margin:0 auto;padding:24px 16px}h1{font-size:22px;margin:0 0 16px}h2{font-size:17px;margin:24px 0 10px}
.card{display:flex;gap:12px;background:#fff;border-radius:12px;padding:12px;margin-bottom:12px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.card img,.noimg{width:96px;height:96px;border-radius:8px;object-fit:cover;flex:none;background:#e9ebee}
.body{flex:1;min-width:0}h3{font-size:16px;margin:0 0 6px}.meta{font-size:13px;color:#666;margin:2px 0}
.desc{font-size:13px;color:#444;margin:6px 0;white-space:pre-wrap;max-height:4.5em;overflow:hidden}
.actions{display:flex;gap:8px;margin-top:8px}.actions form{margin:0}
button{border:0;border-radius:18px;padding:8px 22px;font-size:14px;cursor:pointer}.approve{background:#12D158;color:#fff}.reject{background:#ffeceb;color:#e53935}
.notice{background:#e8faef;color:#0e9f45;border-radius:8px;padding:10px 12px}.empty,.note{font-size:13px;color:#888}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The server mounts this ahead of the built app's static files, whose fallback to the index would
 * otherwise answer /review. Each start builds a new instance and so a new token.
 */
export function reviewPages() {
  return (ctx: BackendContext): BackendService => new ReviewPages(ctx);
}
