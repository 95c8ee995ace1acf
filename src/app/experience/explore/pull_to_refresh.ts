// loaded apart from the explore list: the gesture library is the largest part of it
export { PullToRefresh } from 'antd-mobile';
