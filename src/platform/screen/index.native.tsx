// The same centred column as in the browser: on a phone it is the whole window; on a tablet or
// an unfolded phone, which Android lets run the app in landscape, it keeps phone proportions.
export { AppFrame, FRAME_MAX_WIDTH, screenHeight, screenWidth } from '@/platform/screen/frame';
