// In a browser the page's own title bar (public/index.html) is painted before the app's modules
// run: the bundler evaluates a module when it is first required, and this waits for a frame.
// The phone registers the app at once, as its native side expects.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on demand, after the frame
const start = () => (require('@/boot') as typeof import('@/boot')).startApp();

if (typeof document !== 'undefined' && typeof requestAnimationFrame === 'function') {
  requestAnimationFrame(() => setTimeout(start, 0));
} else {
  start();
}
