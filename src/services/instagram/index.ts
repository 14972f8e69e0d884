// Import of the posts already on Instagram from the person's own data download.
export { importInstagram, type ImportSummary, type ImportTarget } from '@/services/instagram/importInstagram';
export { importedText, importFailureText, InstagramImportError } from '@/services/instagram/importText';
export { newestFirst, publishedOnText } from '@/services/instagram/publishedPost';
export { removePublishedPost } from '@/services/instagram/removePublished';
