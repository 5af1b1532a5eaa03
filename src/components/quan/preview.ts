// The platform's picture preview over all pictures of a post.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export function previewImages(urls: string[], start = 0): void {
  if (!urls.length) return;
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(start, urls.length - 1)), closeable: true });
}
