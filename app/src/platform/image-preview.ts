/** The full-screen image viewer, in a chunk of its own: few pages use it. */
export { showImagePreview } from 'vant';
