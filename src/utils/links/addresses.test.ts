/*
 * Checks the builders that turn stored partner and store data into addresses for images, mail,
 * maps, phones and websites. Each is a pure function from input to exact text, so the tables share
 * no state and can run in any order. Input that cannot give an address yields null in the mail,
 * map and browser phone builders, while the logo builder gives "" for null and the website builder
 * returns text it cannot read as stored.
 */
import {
  addressLine,
  browserTelAddress,
  geoAddress,
  logoAddress,
  mailAddress,
  telAddress,
  webMapAddress,
  websiteAddress,
} from '@/utils/links/addresses';

describe('logo addresses', () => {
  // The fragment is split off before the query is looked for: in "a.png?v=1#x?y" the second "?"
  // belongs to the fragment, so the width goes in before "#". Parameter names are compared whole,
  // which is why `maxwidth` does not count as a width.
  it.each<[string | null, string]>([
    [null, ''],
    ['https://api.example.de/logos/a.png', 'https://api.example.de/logos/a.png?width=720'],
    ['https://api.example.de/logos/a.png?v=2', 'https://api.example.de/logos/a.png?v=2&width=720'],
    ['https://api.example.de/logos/a.png?', 'https://api.example.de/logos/a.png?width=720'],
    ['https://api.example.de/logos/a.png?v=2&', 'https://api.example.de/logos/a.png?v=2&width=720'],
    // the width already set, as the partner list sends some logos, is kept as it is
    ['https://api.example.de/logos/a.png?width=720', 'https://api.example.de/logos/a.png?width=720'],
    ['https://api.example.de/logos/a.png?v=2&width=360', 'https://api.example.de/logos/a.png?v=2&width=360'],
    [
      'https://api.example.de/logos/a.png?maxwidth=9',
      'https://api.example.de/logos/a.png?maxwidth=9&width=720',
    ],
    ['https://api.example.de/logos/a.png#top', 'https://api.example.de/logos/a.png?width=720#top'],
    ['https://api.example.de/a.png?v=1#x?y', 'https://api.example.de/a.png?v=1&width=720#x?y'],
  ])('%s loads as %s', (logo, address) => {
    expect(logoAddress(logo)).toBe(address);
  });
});

describe('store addresses', () => {
  it.each([
    ['info@laden.de', 'mailto:info@laden.de'],
    ['a+b c@laden.de', 'mailto:a%2Bb%20c@laden.de'],
    ['first@second@laden.de', 'mailto:first%40second@laden.de'],
    ["A-z_0.9!~*'()@x", "mailto:A-z_0.9!~*'()@x"],
    ['mü/ß?#&=@host', 'mailto:m%C3%BC%2F%C3%9F%3F%23%26%3D@host'],
    ['@laden.de', 'mailto:@laden.de'],
    ['nobody@', 'mailto:nobody@'],
    ['info@Laden+Shop?x=1', 'mailto:info@Laden+Shop?x=1'],
    ['ohne-at.de', null],
    ['', null],
    ['\uD800x@laden.de', null],
  ])('mail %p opens %p', (mail, address) => {
    expect(mailAddress(mail)).toBe(address);
  });

  // Whole numbers keep a decimal, so 9 is written "9.0", and negative zero keeps its sign. The "+"
  // in 1e+21 becomes %2B, as a bare one could be read as a space.
  it.each([
    [49.5, 9.0, 'geo://ul?q=49.5%2C9.0'],
    [-33.25, 151.5, 'geo://ul?q=-33.25%2C151.5'],
    [10, -0.5, 'geo://ul?q=10.0%2C-0.5'],
    [1e-7, 0, 'geo://ul?q=1e-7%2C0.0'],
    [-0, -0, 'geo://ul?q=-0.0%2C-0.0'],
    [0.000001, 49.747275614698125, 'geo://ul?q=0.000001%2C49.747275614698125'],
    [1e21, 1, 'geo://ul?q=1e%2B21%2C1.0'],
    [Infinity, 1, null],
  ])('route to %p, %p is %p', (lat, lng, address) => {
    expect(geoAddress(lat, lng)).toBe(address);
  });

  it('builds the browser map link from the same numbers', () => {
    expect(webMapAddress(49.5, 9.0)).toBe(
      'https://www.openstreetmap.org/?mlat=49.5&mlon=9.0#map=17/49.5/9.0',
    );
    // One coordinate that is not finite is enough to give no link.
    expect(webMapAddress(NaN, 9.0)).toBeNull();
  });

  // The browser form drops spaces, brackets, dots, slashes and hyphens, then encodes the rest:
  // "0931/12.34 #5" becomes "09311234#5" and then "09311234%235". A leading "+" is put back after
  // encoding.
  it.each([
    ['+49 9321 12 34', 'tel://+49 9321 12 34', 'tel:+4993211234'],
    ['0931 1000 0', 'tel://0931 1000 0', 'tel:093110000'],
    ['(069) 90009-102', 'tel://(069) 90009-102', 'tel:06990009102'],
    ['0931/12.34 #5', 'tel://0931/12.34 #5', 'tel:09311234%235'],
    ['', 'tel://', 'tel:'],
  ])('phone %p dials %p on the phone, %p in a browser', (phone, address, web) => {
    expect(telAddress(phone)).toBe(address);
    expect(browserTelAddress(phone)).toBe(web);
    // what a browser does with it first
    expect(new URL(web).href).toBe(web);
  });

  it('a phone text that cannot be encoded dials nothing in a browser', () => {
    expect(browserTelAddress('0931 \uD800')).toBeNull();
  });

  const place = (
    street: string | null,
    houseNumber: string | null,
    zipCode: string | null,
    city: string | null,
  ) => ({
    street,
    houseNumber,
    zipCode,
    city,
  });
  // Three spaces always join four parts, so an absent part leaves its space behind: no house
  // number gives two in a row, and four nulls give three spaces.
  it.each([
    [place('Domstraße', '3', '97070', 'Würzburg'), 'Domstraße 3 97070 Würzburg'],
    [place('Domstraße', null, '97070', 'Würzburg'), 'Domstraße  97070 Würzburg'],
    [place(null, null, null, null), '   '],
    [place('', '', 'x', null), '  x '],
  ])('address line of %p is %p', (store, line) => {
    expect(addressLine(store)).toBe(line);
  });

  // In "laden.de:8080/shop" the digits after the colon mark a port, not a scheme. Surrounding
  // spaces go only when a prefix is added. An "@" before the first dot keeps a mail address from
  // being taken for a host.
  it.each([
    ['www.example-laden.de', 'https://www.example-laden.de'],
    [' example-laden.de/angebote?x=1 ', 'https://example-laden.de/angebote?x=1'],
    ['laden.de:8080/shop', 'https://laden.de:8080/shop'],
    ['//www.laden.de', 'https://www.laden.de'],
    ['https://www.laden.de', 'https://www.laden.de'],
    ['http://laden.de', 'http://laden.de'],
    // a scheme stays, also a dangerous one, which is refused where it is opened
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['mailto:info@laden.de', 'mailto:info@laden.de'],
    // no host to be read in it: left as stored
    ['', ''],
    ['Laden am Markt', 'Laden am Markt'],
    ['info@laden.de', 'info@laden.de'],
  ])('website %j opens as %j', (web, address) => expect(websiteAddress(web)).toBe(address));
});
