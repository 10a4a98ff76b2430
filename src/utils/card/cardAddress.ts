// Lone surrogates make encodeURIComponent throw; a pasted broken character becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A typed value as one path segment: everything outside the unreserved characters and the few
 * sub-delimiters encodeURIComponent keeps is percent-encoded as UTF-8. A value of dots alone
 * would be a dot segment that moves the request up the path, so its dots are encoded too.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'));
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

/**
 * The address of the card image the Partner API at `base` (Services.hosts.partnerApi) renders
 * for a customer number and postal code; null when a value can only name a dot segment.
 * Browsers, Node and OkHttp read "%2E" and "%2E%2E" as "." and ".." again and resolve them, so
 * no encoding keeps such a value in its segment: the card for it is simply not requested.
 */
export function cardAddress(base: string, number: string, zip: string): string | null {
  if (/^\.*$/.test(number) || /^\.*$/.test(zip)) return null;
  return `${base}/api/trv/partner/${pathSegment(number)}/${pathSegment(zip)}/verify?height=1080`;
}
