/** Labels of the host's listing lists; experiences and stays share their statuses' names. */
export const LISTING_STATUS_LABELS = {
  DRAFT: '草稿',
  PENDING: '审核中',
  APPROVED: '已发布',
  SUSPENDED: '已暂停',
  ARCHIVED: '已归档',
  DELETED: '已删除',
  NEED_UPDATE: '待优化，请查看邮箱建议',
} as const;
