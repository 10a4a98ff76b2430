/*
 * Checks which opener an address reaches, and that refusals and failures end in the log instead of
 * a rejection. Before each test setLinks swaps in fakes that note each call, while captureLog
 * gathers the debug lines. The fakes read failWith when called, so a test may set it after the
 * setup has run. The earlier links and the log are put back after each test.
 */
import { openExternally, openUrl } from '@/utils/links/openUrl';
import { Links, setLinks } from '@/utils/platform/links';
import { captureLog } from '@test/logCapture';

// The phone's browser tab and app launcher cannot load in Node; the tests swap them through setLinks.
jest.mock('expo-web-browser', () => ({}));
jest.mock('react-native', () => ({ Linking: {} }));

type Call = { how: 'tab' | 'external'; url: string };

describe('openUrl', () => {
  let calls: Call[];
  let log: string[];
  let failWith: Error | null;
  let prevLinks: Links;
  let restoreLog: () => void;

  beforeEach(() => {
    calls = [];
    failWith = null;
    prevLinks = setLinks({
      async openBrowserTab(url) {
        calls.push({ how: 'tab', url });
        // Thrown after the push, so an attempt that fails still shows in calls.
        if (failWith) throw failWith;
      },
      async openExternal(url) {
        calls.push({ how: 'external', url });
        if (failWith) throw failWith;
      },
    });
    // Without the outer parentheses the opening brace would start a block instead of an assignment
    // to the outer variables.
    ({ lines: log, restore: restoreLog } = captureLog());
  });
  afterEach(() => {
    setLinks(prevLinks);
    restoreLog();
  });

  it.each([
    ['https://example.org/a?b=1', 'tab'],
    ['http://example.org', 'tab'],
    ['tel://0731123', 'external'],
    ['mailto:info@example.org', 'external'],
    ['geo:48.4,9.9?q=Ulm', 'external'],
    // only the exact lower-case prefix counts as a web page
    ['HTTPS://example.org', 'external'],
  ])('%s opens in the %s way', async (url, how) => {
    await openUrl(url);
    expect(calls).toEqual([{ how, url }]);
    expect(log).toEqual([]);
  });

  // The address with the tab is refused for having no scheme: the pattern in schemeOf wants a
  // colon right after the scheme's letters and meets the tab after "java", so it gives null.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    // browsers drop tabs inside a scheme, so this one would still run
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/files/card.json',
    'blob:https://example.org/1',
    'about:blank',
    'vbscript:msgbox',
    'kein Link',
    '',
  ])('%j is never handed on, and only the log hears of it', async (url) => {
    await openUrl(url);
    await openExternally(url);
    expect(calls).toEqual([]);
    // One line from each of the two calls, since both functions throw the refusal inside their own
    // try.
    expect(log).toHaveLength(2);
  });

  it('absorbs a failure to open into one log line', async () => {
    failWith = new Error('no activity found');
    await expect(openUrl('tel://0731')).resolves.toBeUndefined();
    await expect(openUrl('https://example.org')).resolves.toBeUndefined();
    expect(log).toEqual(['no activity found', 'no activity found']);
  });

  it('hands a route to another app even when it is a web address', async () => {
    await openExternally('https://maps.example.org/?q=Ulm');
    expect(calls).toEqual([{ how: 'external', url: 'https://maps.example.org/?q=Ulm' }]);
  });
});
