// The benchmark's table: every figure beside its floors, then each per partner.
const mib = (x) => (x === undefined ? '' : `${Math.round(x / 1024)} MiB`);
/**
 * Small times keep more digits: 0.5 gives 0.500 ms, 3.14159 gives 3.14 ms and 12.6 gives 13 ms. A
 * missing figure becomes an empty cell.
 */
const ms = (x) =>
  x === undefined ? '' : x < 1 ? `${x.toFixed(3)} ms` : x < 10 ? `${x.toFixed(2)} ms` : `${Math.round(x)} ms`;
const ratio = (x) => (x === undefined ? '' : `${x.toFixed(2)}×`);

/**
 * Gathers the main rows first, prints them in one go once the column widths are known, then prints
 * the plain lines that do not fit the columns. It only reads the results, and main calls it before
 * merging in the last run's file, so what is printed comes from this run alone.
 */
export function table(results) {
  // The header also sets the number of columns: every row pushed here needs seven strings, since
  // the widths are taken from the length of each cell.
  const rows = [['N', 'figure', 'app', 'layout floor', 'ratio', 'job floor', 'ratio']];
  // Ratios are app over floor, so 30 ms against a floor of 20 ms shows 1.50× and a figure above 1
  // is worse than its floor. An undefined floor leaves its cell and its ratio empty. The one
  // formatter serves all three figures, which must therefore share a unit.
  const push = (n, figure, app, layout, job, fmt = ms) =>
    rows.push([
      String(n),
      figure,
      fmt(app),
      fmt(layout),
      layout === undefined ? '' : ratio(app / layout),
      fmt(job),
      job === undefined ? '' : ratio(app / job),
    ]);
  // Takes bytes, whereas mib above takes KiB, the unit of the peak memory figures; swapping the
  // two would be wrong by a factor of 1024.
  const mb = (x) => (x === undefined ? '' : `${(x / 1048576).toFixed(1)} MiB`);
  for (const r of results.sizes) {
    // A part that was not run, or was stopped, has no pair and so adds no row.
    const add = (figure, pair, jobKey = 'jobFloor') =>
      pair && push(r.n, figure, pair.app, pair.floor, pair[jobKey]);
    add('1 warm start', r.warm);
    add('2 refresh', r.refresh);
    add('2 refresh, flushed writes', r.refreshFlushed);
    add('1 parse+records (node)', r.engine?.records);
    add('1 parse+records = warm-start CPU (hermes)', r.hermes?.records);
    // The search floors are the job's: the same substring tests once.
    const search = (figure, p) => p && push(r.n, figure, p.app, undefined, p.floor);
    search('3 keystroke, category ticked (node)', r.engine?.search);
    search('3 keystroke, no category (node)', r.engine?.searchNoCategory);
    search('3 keystroke, category ticked (hermes)', r.hermes?.search);
    search('3 keystroke, no category (hermes)', r.hermes?.searchNoCategory);
    // The phone's file adapter on Hermes: the layout floor is the Node adapter over the same
    // stand-in, the job floor JSON.parse of the same stored text (the whole list) and the sort.
    const phone = r.nativeFs;
    // Set only when the phone adapter part ran and gave a result. Within it the phone and node
    // sides are read unchecked and must be there, while the phoneBefore figures may be missing.
    if (phone) {
      if (phone.warm.phoneBefore)
        push(
          r.n,
          '8 phone adapter warm start, before (hermes)',
          phone.warm.phoneBefore.ms,
          phone.warm.node.ms,
          phone.jsonParseFloor.ms,
        );
      push(
        r.n,
        `8 phone adapter warm start (hermes, ${phone.warm.phone.filesRead ?? '?'} files read)`,
        phone.warm.phone.ms,
        phone.warm.node.ms,
        phone.jsonParseFloor.ms,
      );
      if (phone.appParseOfWholeList)
        push(
          r.n,
          "8 of it: the store's parse of the whole list (hermes)",
          phone.appParseOfWholeList.ms,
          undefined,
          phone.jsonParseFloor.ms,
        );
      if (phone.refresh.phoneBefore)
        push(
          r.n,
          '8 phone adapter refresh, before (hermes)',
          phone.refresh.phoneBefore.ms,
          phone.refresh.node.ms,
        );
      // No job floor is passed for a refresh, so the last two columns stay empty.
      push(r.n, '8 phone adapter refresh (hermes)', phone.refresh.phone.ms, phone.refresh.node.ms);
      // The longest task a tap would wait behind during a refresh.
      for (const side of ['node', 'phoneBefore', 'phone'].filter((k) => phone.refresh[k])) {
        // A bare time for each side that was measured, without floors: the three rows are meant to
        // be read against each other.
        const figure = `8 longest task in a refresh, ${side}`;
        rows.push([String(r.n), figure, ms(phone.refresh[side].longestTaskMs), '', '', '', '']);
      }
      // Filled in by scripts/bench.mjs from two separate processes, either of which may have been
      // stopped at its time limit. Without the refresh there is no row; without its floor the row
      // stays, with empty floor cells.
      const alone = phone.refreshAlone;
      if (alone?.refresh)
        push(
          r.n,
          '8 peak RSS, phone refresh alone (hermes)',
          alone.refresh.maxRssKiB,
          undefined,
          alone.refreshFloor?.maxRssKiB,
          mib,
        );
      // The whole list's size stands in the job floor column for comparison only, so no ratio is
      // worked out.
      if (phone.storedBytes?.largestPiece !== undefined)
        rows.push([
          String(r.n),
          `8 largest piece of the whole list (${phone.storedBytes.pieces} pieces)`,
          mb(phone.storedBytes.largestPiece),
          '',
          '',
          mb(phone.storedBytes.wholeList),
          '',
        ]);
    }
    // App and floor were run in processes of their own, because a peak covers everything a process
    // did and one shared by both could not be split.
    if (r.warmRss) push(r.n, '5 peak RSS warm start', r.warmRss.app, r.warmRss.floor, undefined, mib);
    if (r.refreshRss) push(r.n, '5 peak RSS refresh', r.refreshRss.app, r.refreshRss.floor, undefined, mib);
    // This row puts its ratio under the layout floor, and it compares two app figures: 30 MiB kept
    // after a refresh and 20 MiB after a warm start give 1.50×.
    if (r.refreshRetainedBytes !== undefined)
      rows.push([
        String(r.n),
        '5 retained heap: refresh / warm start',
        `${mb(r.refreshRetainedBytes)} / ${mb(r.warmRetainedBytes)}`,
        '',
        ratio(r.refreshRetainedBytes / r.warmRetainedBytes),
        '',
        '',
      ]);
  }
  for (const w of results.web?.sizes ?? []) {
    push(w.n, '4 web cached start', w.cachedStart.app, w.cachedStart.layoutFloor, w.cachedStart.floor);
    push(w.n, '4 web first start (network)', w.firstStart.app, undefined, w.firstStart.floor);
    // The layout column holds the app's own cached start here, so 300 ms against 240 ms gives
    // 1.25×, the extra cost of the list being a day old.
    push(
      w.n,
      '4 web day-old start: stored list shown',
      w.dayOldStart.shown,
      w.cachedStart.app,
      w.cachedStart.floor,
    );
    push(
      w.n,
      '4 web day-old start: download done',
      w.dayOldStart.done,
      w.cachedStart.app,
      w.cachedStart.floor,
    );
    if (w.keystroke)
      push(
        w.n,
        `4 web keystroke "${w.keystroke.key}" to the list drawn`,
        w.keystroke.app,
        undefined,
        w.keystroke.floor,
      );
  }
  if (results.web?.firstVisit) {
    const v = results.web.firstVisit;
    const kb = (x) => `${Math.round(x / 1024)} KiB`;
    rows.push([
      String(v.n),
      '6 bytes a first visit fetches in all',
      kb(v.app.bytes),
      '',
      '',
      kb(v.floor.bytes),
      ratio(v.app.bytes / v.floor.bytes),
    ]);
  }
  if (results.web?.bundle) {
    const b = results.web.bundle;
    const m = results.web.minimalBundle;
    const kib = (x) => `${Math.round(x / 1024)} KiB`;
    // The first screen's JS against the minimal app's, plain and gzipped.
    for (const [label, key] of [
      ['6 first screen JS', 'bytes'],
      ['6 first screen JS gzipped', 'gzipBytes'],
    ]) {
      // Both bundles are read under the same key, so plain bytes are never set against gzipped
      // ones; a result with a bundle must also carry minimalBundle.
      const [app, floor] = [b.firstScreen[key], m.firstScreen[key]];
      rows.push(['', label, kib(app), '', '', kib(floor), ratio(app / floor)]);
    }
    rows.push(['', '6 all JS (with screens loaded later)', kib(b.bytes), '', '', '', '']);
    for (const f of b.fonts)
      rows.push(['', `6 font ${f.file.split('/').pop()}`, kib(f.bytes), '', '', '', '']);
  }
  // The layout floors for the web: a cached start against the app with an empty cache; the
  // day-old start and the map against the app's own cached start (the goals' yardstick).
  const width = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  // Names are padded on the right and figures on the left, so that the figures line up at their
  // ends. A row pushed after this loop would not be printed.
  for (const row of rows)
    console.log(row.map((cell, c) => (c >= 2 ? cell.padStart(width[c]) : cell.padEnd(width[c]))).join('  '));
  // The first visit's bytes by what was fetched; "worker" is what the service worker fetched itself.
  if (results.web?.firstVisit) {
    const v = results.web.firstVisit;
    // Fixes the printing order and also filters: a kind that is not listed here, or has zero
    // bytes, is left out of the line.
    const kinds = ['document', 'script', 'font', 'image', 'api', 'worker', 'other'];
    const byKind = (side) =>
      kinds
        .filter((k) => side.byKind?.[k])
        .map((k) => `${k} ${Math.round(side.byKind[k] / 1024)} KiB`)
        .join(', ');
    const worker = (side) =>
      Object.entries(side.workerByKind ?? {})
        .map(([k, b]) => `${k} ${Math.round(b / 1024)} KiB`)
        .join(', ');
    console.log(
      `6 first visit at ${v.n}, app by kind: ${byKind(v.app)} (the worker's: ${worker(v.app) || 'none'})`,
    );
    console.log(`6 first visit at ${v.n}, minimal app by kind: ${byKind(v.floor)}`);
  }
  for (const [file, pkgs] of Object.entries(results.web?.bundle?.byPackage ?? {})) {
    // Nothing is sorted here; these are the first 15 entries in the order the result holds them.
    const top = Object.entries(pkgs).slice(0, 15);
    // The hexadecimal suffix is cut from the file name, so index-3fa9c1.js is printed as index.js.
    console.log(
      `bundle ${file.replace(/-[0-9a-f]+\.js$/, '.js')} by package: ${top.map(([p, b]) => `${p} ${Math.round(b / 1024)} KiB`).join(', ')}`,
    );
  }
  // Linear growth: each figure per partner at every size; a size the part has no figure for
  // says so (the notes say why).
  const perPartner = (label, items, pick, digits = 1) => {
    const cells = (items ?? []).map((x) => {
      const v = pick(x);
      // Milliseconds over partners, times 1000, gives microseconds: 50 ms at 5000 partners is 10.0
      // µs. Figures that stay level from size to size mean linear growth.
      return `${x.n}: ${v === undefined ? 'not measured' : `${((v / x.n) * 1000).toFixed(digits)} µs`}`;
    });
    // A single size cannot show growth, so at least two are needed for a line.
    if (cells.length > 1) console.log(`per partner, ${label}: ${cells.join(', ')}`);
  };
  // (a part this run did not do at all prints nothing)
  const perData = (label, pick) =>
    perPartner(label, results.sizes.some((r) => pick(r) !== undefined) ? results.sizes : [], pick);
  perData('warm start', (r) => r.warm?.app);
  perData('refresh', (r) => r.refresh?.app);
  // When hermes is missing, the ?. ends the whole chain, so records is not read and the size
  // counts as not measured.
  perData('warm-start CPU (hermes)', (r) => r.hermes?.records.app);
  perData('keystroke without category (node)', (r) => r.engine?.searchNoCategory.app);
  perData('keystroke without category (hermes)', (r) => r.hermes?.searchNoCategory.app);
  perData('phone adapter warm start (hermes)', (r) => r.nativeFs?.warm.phone.ms);
  perData('its job floor, JSON.parse (hermes)', (r) => r.nativeFs?.jsonParseFloor.ms);
  perData('phone adapter refresh (hermes)', (r) => r.nativeFs?.refresh.phone.ms);
  // Kept apart from rows, which are already printed; these have three or four cells and are joined
  // without padding.
  const mapRows = [];
  for (const m of results.map ?? []) {
    // This ratio comes ready from the map part instead of being worked out here, and is shown only
    // together with the clustered floor.
    mapRows.push([
      String(m.n),
      `6 web map: first pins (${m.stores} stores)`,
      ms(m.firstPinsMs),
      m.clusteredFloorMs === undefined ? '' : `clustered floor ${ms(m.clusteredFloorMs)}, ${ratio(m.ratio)}`,
    ]);
    mapRows.push([String(m.n), '6 web map: markers drawn', String(m.markers)]);
    // Long tasks are the browser's, 50 ms and more; none at all is the goal.
    const longest = m.longestDragTaskMs > 0 ? ms(m.longestDragTaskMs) : 'none ≥ 50 ms';
    mapRows.push([String(m.n), '6 web map: longest task while dragging', longest]);
  }
  for (const row of mapRows) console.log(row.join('  '));
  // The installed web app: the service worker serves the page, the app's store the list.
  for (const w of results.webApp ?? []) {
    console.log(
      [
        String(w.n),
        '7 web app, first partner:',
        `first visit ${ms(w.firstVisit)},`,
        `second visit ${ms(w.secondVisit)},`,
        `offline ${ms(w.secondVisitOffline)},`,
        `worker blocked ${ms(w.secondVisitWithoutWorker)}`,
      ].join(' '),
    );
  }
  const webSizes = results.web?.sizes ?? [];
  perPartner('web cached start', webSizes, (w) => w.cachedStart.app, 0);
  perPartner('web first start', webSizes, (w) => w.firstStart.app, 0);
  perPartner('web day-old start, shown', webSizes, (w) => w.dayOldStart.shown, 0);
  // Sizes without a keystroke figure are printed as not measured, even if that is all of them,
  // because only perData drops a label that has no figures.
  perPartner('web keystroke', webSizes, (w) => w.keystroke?.app, 0);
  perPartner('web map, first pins', results.map, (m) => m.firstPinsMs, 0);
  perPartner('web app, first visit', results.webApp, (w) => w.firstVisit, 0);
  perPartner('web app, second visit', results.webApp, (w) => w.secondVisit, 0);
  if (results.lighthouse) {
    const l = results.lighthouse;
    // Keyed by Lighthouse's audit names. Layout shift is a score without a unit, so it alone does
    // not go through ms.
    const t = l.timings;
    console.log(
      `8 Lighthouse ${l.version} mobile Performance at ${l.n} partners: ${l.score} (runs ${l.scores.join(', ')}); ` +
        `FCP ${ms(t['first-contentful-paint'])}, LCP ${ms(t['largest-contentful-paint'])}, ` +
        `TBT ${ms(t['total-blocking-time'])}, SI ${ms(t['speed-index'])}, CLS ${t['cumulative-layout-shift'].toFixed(3)}`,
    );
  }
  // The list must exist even when empty; main creates it before any part runs.
  for (const note of results.notes) console.log(`note: ${note}`);
}
