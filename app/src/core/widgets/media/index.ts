// Stored photos and videos: inline pictures, the full-screen picture viewer and the video player.
export { SignedImage, imageCacheKey, type ImageFit } from './signed_image';
export { MediaHost, showImageViewer, showVideoPlayer } from './media_host';
export { useCachedImage, imageCacheStats, type CachedImage } from './image_cache';
export { openStoredFile } from './open_file';
