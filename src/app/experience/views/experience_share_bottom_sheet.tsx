/*
 * Lays out a share sheet from its props alone and hands each tap back to the caller. It neither
 * copies nor shares: the buttons run onCopyLink and onMoreShare without arguments, so the caller
 * must use the same link it passed in as url.
 */
import { Button } from 'antd-mobile';
import { CloseOutline, LinkOutline, PictureOutline } from 'antd-mobile-icons';
import { ShareArrowIcon } from '@/app/widgets/icon_button';
import { ImageCacheConfig } from '@/core/config/image_cache_config';
import './experience_share_bottom_sheet.css';

export interface ExperienceShareBottomSheetProps {
  /** "分享活动" from the experience detail, "分享住宿" from the stay detail. */
  sheetTitle: string;
  title: string;
  /**
   * Shown as plain text under the title, exactly as given, so the user sees the link before
   * copying it.
   */
  url: string;
  /**
   * Null and an empty string both give the placeholder picture, since the check is for a truthy
   * value.
   */
  coverImageUrl: string | null;
  onCopyLink: () => void;
  onMoreShare: () => void;
  /**
   * Run by the close button alone. Copy and share do not call it, so a sheet that should close
   * after them has to be closed inside their callbacks.
   */
  onClose: () => void;
}

/** The share sheet of both detail pages: the item and its link, copy and the system's share. */
export function ExperienceShareBottomSheet({ sheetTitle, title, url, coverImageUrl, onCopyLink, onMoreShare, onClose }: ExperienceShareBottomSheetProps) {
  return (
    <div className="share-sheet" data-testid="share-sheet">
      <div className="share-sheet-head">
        <h3>{sheetTitle}</h3>
        <button type="button" className="share-sheet-close" aria-label="关闭" onClick={onClose}>
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div className="share-sheet-item">
        <div className="share-sheet-cover" data-testid="share-cover">
          {coverImageUrl ? ImageCacheConfig.buildImage(coverImageUrl) : <PictureOutline fontSize={24} color="#9E9E9E" />}
        </div>
        <div className="share-sheet-texts">
          <div className="share-sheet-title">{title}</div>
          <div className="share-sheet-url" data-testid="share-url">
            {url}
          </div>
        </div>
      </div>
      <Button block color="primary" data-testid="share-copy" onClick={onCopyLink}>
        <LinkOutline /> 复制分享链接
      </Button>
      <Button block fill="outline" data-testid="share-more" onClick={onMoreShare}>
        <span className="share-sheet-more">
          <ShareArrowIcon size={16} /> 更多分享方式
        </span>
      </Button>
    </div>
  );
}
