// Member order is fixed: screens map a member's position to their labels and colours.

/** Where an experience or a stay listing stands; both tables keep the same names. */
export enum ListingStatus {
  DRAFT = 'DRAFT',
  PENDING = 'PENDING',
  APPROVED = 'APPROVED',
  SUSPENDED = 'SUSPENDED',
  ARCHIVED = 'ARCHIVED',
  DELETED = 'DELETED',
  NEED_UPDATE = 'NEED_UPDATE',
}

export const listingStatusValues: readonly ListingStatus[] = Object.values(ListingStatus);

/** Labels of the host's listing lists. */
export const LISTING_STATUS_LABELS: Readonly<Record<ListingStatus, string>> = {
  DRAFT: '草稿',
  PENDING: '审核中',
  APPROVED: '已发布',
  SUSPENDED: '已暂停',
  ARCHIVED: '已归档',
  DELETED: '已删除',
  NEED_UPDATE: '待优化，请查看邮箱建议',
};
