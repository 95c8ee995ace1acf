/*
 * Renders a fixed, centred column of picture, headline and hint; it takes no props and reads no
 * state, so its caller alone decides when to show it.
 */
import { ImgIcon } from '@/app/widgets/icon_button';

/** What a search that found nothing shows. */
export function SearchEmptyView() {
  return (
    <div className="search-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '64px 24px', gap: 12 }}>
      <ImgIcon asset="assets/icons/ic_search_empty.svg" width={140} height={140} />
      <div style={{ fontWeight: 700, fontSize: 16, color: '#212121' }}>没有找到相关活动</div>
      <div style={{ color: '#9E9E9E', fontSize: 14, textAlign: 'center' }}>换个关键词试试，或搜索活动类型、地点名称</div>
    </div>
  );
}
