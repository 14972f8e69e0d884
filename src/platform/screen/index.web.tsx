export { AppFrame, FRAME_MAX_WIDTH, screenHeight, screenWidth } from '@/platform/screen/frame';
