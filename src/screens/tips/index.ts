export { PostTricks } from '@/screens/tips/PostTricks';
export { PostTricksDetail } from '@/screens/tips/PostTricksDetail';
