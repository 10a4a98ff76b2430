// In a browser the page's own title bar (public/index.html) is painted before the app's modules
// run: the bundler evaluates a module when it is first required, and this waits for a frame.
// The phone registers the app at once, as its native side expects.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on demand, after the frame
const start = () => (require('@/boot') as typeof import('@/boot')).startApp();

// A page opened in a background tab draws no frame until it is shown: it starts at once, so its
// list is there when the member switches to it.
if (
  typeof document !== 'undefined' &&
  typeof requestAnimationFrame === 'function' &&
  document.visibilityState !== 'hidden'
) {
  requestAnimationFrame(() => setTimeout(start, 0));
} else {
  start();
}
