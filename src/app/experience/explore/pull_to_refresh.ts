// loaded apart from the explore lists: the gesture library is the largest part of it
export { PullToRefreshZh as PullToRefresh } from '@/app/widgets/pull_to_refresh_zh';
