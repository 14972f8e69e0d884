export { CreatePost } from '@/screens/posts/CreatePost';
export { EditPost } from '@/screens/posts/EditPost';
export { PhotoDetail } from '@/screens/posts/PhotoDetail';
