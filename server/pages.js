// The publisher's small web pages: travel offers, imprint, privacy and one page per exclusive.

function escapeHtml(text) {
  // All five characters are replaced in one pass, so the ampersand of an inserted entity is not
  // escaped again. Quotes are included because the result is also used inside attribute values.
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/**
 * `title` is plain text and is escaped here in both places, so callers must not escape it first or
 * entities would show up as text. `body` is inserted as it stands: it has to be finished HTML,
 * with any plain text in it already escaped.
 */
function layout(title, body) {
  return `<!DOCTYPE html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; color: #1d2b36; line-height: 1.5; }
header { background: #005b9a; color: #fff; padding: 12px 16px; font-weight: bold; }
main { padding: 8px 16px 24px; max-width: 720px; }
img { max-width: 100%; height: auto; }
</style>
</head>
<body>
<header>Mainstettener Tagespost</header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads. The keys are compared with the exact request path, and the
 * last pattern in routes.js lists the same paths, so a new page needs an entry in both.
 */
const PAGES = {
  '/leserreisen': layout(
    'Leserreisen',
    `<p>Mit der Mainstettener Tagespost unterwegs: Unsere Leserreisen führen in diesem Jahr an die Mainschleife, in den Spessart und zum Weihnachtsmarkt nach Großröder.</p>
<ul>
<li>Tagesfahrt Mainschleife mit Schifffahrt – 59 €</li>
<li>Wanderwochenende im Spessart – ab 189 €</li>
<li>Adventsfahrt nach Großröder – 35 €</li>
</ul>
<p>Inhaber der talvoraCard erhalten 5 % Nachlass. Buchung im Kundenzentrum, Marktplatz 3, Mainstetten.</p>`,
  ),
  '/unternehmen/impressum-108915064': layout(
    'Impressum',
    `<p>Mainstettener Tagespost GmbH &amp; Co. KG<br>Marktplatz 3<br>97070 Mainstetten</p>
<p>Geschäftsführung: Dr. Hannelore Weißgerber, Jörg Blümlein</p>
<p>Telefon: 069 90009 000<br>E-Mail: redaktion@example.org</p>
<p>Registergericht Mainstetten, HRA 0000 (Beispieleintrag)</p>
<p>Verantwortlich für den Inhalt: Gudrun Süßmann, Anschrift wie oben.</p>`,
  ),
  '/datenschutz/': layout(
    'Datenschutzerklärung',
    `<p>Der Schutz Ihrer persönlichen Daten ist uns wichtig. Diese Erklärung beschreibt, welche Daten beim Besuch unserer Seiten und bei der Nutzung der talvoraCard-App verarbeitet werden.</p>
<h2>Welche Daten wir verarbeiten</h2>
<p>Beim Abruf der Partnerliste und der exklusiven Angebote werden keine personenbezogenen Daten übertragen. Für die Anzeige der Mitgliedskarte werden Kundennummer und Postleitzahl an unseren Server übermittelt.</p>
<h2>Ihre Rechte</h2>
<p>Sie haben das Recht auf Auskunft, Berichtigung und Löschung. Schreiben Sie an datenschutz@example.org.</p>`,
  ),
};
// The route accepts this path with or without the final slash, and the lookup is exact, so both
// spellings need a key.
PAGES['/datenschutz'] = PAGES['/datenschutz/'];

function staticPage(pathname) {
  // null tells the caller that there is no such page; routes.js turns it into a 404.
  return PAGES[pathname] || null;
}

/**
 * The three values are treated differently: the title is escaped by `layout`, the image URL here
 * because it stands in an attribute, and the summary goes in as markup. The width and height equal
 * the size renderPicture draws, so the browser can reserve the space before the picture arrives.
 */
function exclusivePage(item, imageUrl) {
  return layout(
    item.title,
    `<p><img src="${escapeHtml(imageUrl)}" alt="" width="640" height="360"></p>
${item.summary}
<p><a href="/category/exklusiv/feed/json">Alle exklusiven Angebote</a></p>`,
  );
}

function indexPage() {
  // Pairs of path and label. Only the label is escaped below, so a path added here must already be
  // fit for a quoted attribute.
  const links = [
    ['/api/offers/v2', 'Partnerliste (API)'],
    ['/category/exklusiv/feed/json', 'Exklusive Angebote (JSON Feed)'],
    ['/api/trv/partner/100200300/97070/verify?height=540', 'Beispielkarte'],
    ['/leserreisen', 'Leserreisen'],
    ['/unternehmen/impressum-108915064', 'Impressum'],
    ['/datenschutz/', 'Datenschutz'],
  ];
  return layout(
    'Beispielserver',
    `<p>Lokaler Server für die talvoraCard-App.</p>\n<ul>\n${links
      .map(([href, label]) => `<li><a href="${href}">${escapeHtml(label)}</a></li>`)
      .join('\n')}\n</ul>`,
  );
}

function notFoundPage() {
  return layout('Seite nicht gefunden', '<p>Diese Seite gibt es nicht.</p>');
}

module.exports = { staticPage, exclusivePage, indexPage, notFoundPage, escapeHtml };
