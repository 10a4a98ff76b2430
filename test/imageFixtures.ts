// Small whole images of each raster type the app accepts (drawn by a browser), and images that
// start like one but are not whole: what a cut or damaged download looks like.
const b64 = (text: string) => Buffer.from(text, 'base64');

export const WHOLE = {
  png: b64(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEklEQVR4AWJiiJ71H4SZGKAAAAAA//+g5RQdAAAABklEQVQDADHIA+2U3/5UAAAAAElFTkSuQmCC',
  ),
  gif: b64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
  jpeg: b64(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIQBYO//2Q==',
  ),
  webp: b64('UklGRjYAAABXRUJQVlA4ICoAAACQAQCdASoCAAIAAsBMJaACdLoAA5gA/u7/n/cGZ9XY4f/Ctb2ewPJ0AAA='),
};

const PNG_SIGNATURE = WHOLE.png.subarray(0, 8);

/** Each starts like an image of its type; none holds a whole one. */
export const BROKEN: [string, Buffer, string][] = [
  ['a PNG cut in half', WHOLE.png.subarray(0, WHOLE.png.length >> 1), 'image/png'],
  ['a PNG cut before its end chunk', WHOLE.png.subarray(0, WHOLE.png.length - 12), 'image/png'],
  [
    'junk after the PNG signature',
    Buffer.concat([PNG_SIGNATURE, Buffer.from('junk that is no chunk at all')]),
    'image/png',
  ],
  [
    'a PNG with a damaged chunk',
    Buffer.from(WHOLE.png.map((b, i) => (i === 40 ? b ^ 0xff : b))),
    'image/png',
  ],
  ['a JPEG without its end', WHOLE.jpeg.subarray(0, WHOLE.jpeg.length - 2), 'image/jpeg'],
  ['a JPEG of headers only', WHOLE.jpeg.subarray(0, 200), 'image/jpeg'],
  ['a GIF without its trailer', WHOLE.gif.subarray(0, WHOLE.gif.length - 1), 'image/gif'],
  ['a WebP shorter than it says', WHOLE.webp.subarray(0, WHOLE.webp.length - 10), 'image/webp'],
  // whole images padded out: what follows the end marker is no part of them
  [
    'a whole PNG followed by 1 MiB of junk',
    Buffer.concat([WHOLE.png, Buffer.alloc(1 << 20, 0x5a)]),
    'image/png',
  ],
  ['a whole JPEG with junk after its end', Buffer.concat([WHOLE.jpeg, Buffer.from('junk')]), 'image/jpeg'],
  ['a whole GIF with junk after its trailer', Buffer.concat([WHOLE.gif, Buffer.from('junk')]), 'image/gif'],
  ['a whole WebP with junk after it', Buffer.concat([WHOLE.webp, Buffer.from('junk')]), 'image/webp'],
];
