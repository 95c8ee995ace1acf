/*
 * Draws what the search page offers before a search: chips of past terms and a ranked list of
 * trending items, both read from the SearchController that the container supplies. The view holds
 * no state of its own; as an observer it redraws when observable state it read changes. A tap on a
 * chip or row goes back to the controller through updateSearchQuery, carrying the term or the
 * item's title.
 */
import { observer } from 'mobx-react-lite';
import { DeleteOutline, EyeOutline } from 'antd-mobile-icons';
import { useFind } from '@/core/di';
import { argbToCss } from '@/core/theme/app_theme';
import type { TrendingItem } from '@/data/models/trending_item';
import { SearchController } from '../search_controller';

/**
 * Opaque ARGB values looked up by rank - 1, so their order is the ranking and their number must
 * match the upper bound tested in rankBadgeColours.
 */
const RANK_COLOURS = [0xffe11d48, 0xffea580c, 0xffd97706];
const GREY = 0xff6b7280;

/** Ranks 1 to 3 in their colour on a 10 % tint; every other rank (below 1 too) grey on light grey. */
export function rankBadgeColours(rank: number): { color: string; background: string } {
  // The range test guards the lookup: rank 2 reads index 1, while 0 and 4 give null and end up
  // grey.
  const argb = rank >= 1 && rank <= 3 ? RANK_COLOURS[rank - 1] : null;
  if (argb === null) return { color: argbToCss(GREY), background: argbToCss(0xfff3f4f6) };
  // Masking drops the alpha byte so that a fainter one can take its place: rank 1 goes from
  // 0xffe11d48 to 0xe11d48 and then to 0x1ae11d48, alpha 26 of 255. An alpha of 0x80 or more would
  // set the sign bit and make `|` give a negative number.
  const rgb = argb & 0xffffff;
  return { color: argbToCss(argb), background: argbToCss(0x1a000000 | rgb) };
}

function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return <span style={{ fontSize: 10, fontWeight: 700, color, background, borderRadius: 4, padding: '1px 4px', flexShrink: 0 }}>{text}</span>;
}

function TrendingRow({ item, onTap }: { item: TrendingItem; onTap: () => void }) {
  const rank = rankBadgeColours(item.rank);
  return (
    <button type="button" className="trending-row" onClick={onTap} style={row}>
      <span style={{ ...rankBox, ...rank }}>{item.rank}</span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6 }}>
        <span style={ellipsis}>{item.title}</span>
        {item.isHot && <Badge text="HOT" color="#E11D48" background="#FFE4E6" />}
        {item.isNew && <Badge text="NEW" color="#2563EB" background="#DBEAFE" />}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 3, color: '#9E9E9E', fontSize: 12 }}>
        <EyeOutline />
        {item.views}
      </span>
    </button>
  );
}

/** Before a search: the recent searches and the recommended terms; a tap searches for the term. */
export const HistoryView = observer(function HistoryView() {
  const controller = useFind(SearchController);
  // With no recent terms the whole section goes, clear button included; the trending section stays
  // and shows its loading text for as long as its list is empty.
  const recent = controller.recentSearches;
  return (
    <div className="history-view" style={{ padding: 16, overflowY: 'auto' }}>
      {recent.length > 0 && (
        <section style={{ marginBottom: 24 }}>
          <div style={heading}>
            <span>搜索历史</span>
            <button type="button" onClick={() => controller.clearRecentSearches()} style={clearButton}>
              <DeleteOutline /> 清空
            </button>
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {recent.map((term) => (
              <button key={term} type="button" className="recent-chip" onClick={() => controller.updateSearchQuery(term)} style={chip}>
                {term}
              </button>
            ))}
          </div>
        </section>
      )}
      <section>
        <div style={heading}>
          <span>活动推荐</span>
        </div>
        {controller.trendings.length === 0 ? (
          <div style={{ color: '#9E9E9E', fontSize: 14 }}>正在加载推荐活动</div>
        ) : (
          controller.trendings.map((item) => <TrendingRow key={`${item.rank}-${item.title}`} item={item} onTap={() => controller.updateSearchQuery(item.title)} />)
        )}
      </section>
    </div>
  );
});

const heading = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', fontWeight: 700, fontSize: 16, color: '#212121', marginBottom: 12 } as const;
const clearButton = { border: 'none', background: 'none', color: '#9E9E9E', fontSize: 13, display: 'flex', alignItems: 'center', gap: 2 } as const;
/**
 * Hidden overflow lets the title shrink inside its flex row, so a long one is cut while the badges
 * keep their width.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, color: '#212121' } as const;
/**
 * Spreads `ellipsis` while the module loads, so it must stay below it; the later keys win, giving
 * size 13 instead of 14.
 */
const chip = { ...ellipsis, maxWidth: 140, border: 'none', background: '#F3F4F6', borderRadius: 16, padding: '6px 12px', fontSize: 13, color: '#424242' } as const;
const row = { display: 'flex', alignItems: 'center', gap: 10, width: '100%', border: 'none', background: 'none', padding: '10px 0', textAlign: 'left' } as const;
const rankBox = { width: 22, height: 22, borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 700, flexShrink: 0 } as const;
