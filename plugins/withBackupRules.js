// What Android backs up and moves to a new phone: the member's own data (the card document and
// the favourites), nothing the app can download again, and never the half-written staging files.
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Folders of the documents directory (Android's "file" domain) that hold the member's data. */
const MEMBER_DATA = ['card/', 'favourites/'];
/** Temporary files of the document store, outside every collection. */
const STAGING = '.staging/';

const rules = (indent) =>
  [
    ...MEMBER_DATA.map((p) => `${indent}<include domain="file" path="${p}"/>`),
    `${indent}<exclude domain="file" path="${STAGING}"/>`,
  ].join('\n');

// Android 6 to 11.
const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

// Android 12 and later: the card holds the customer number, so cloud backup only where the
// backup is encrypted (a screen lock is set); a cable or Wi-Fi transfer to a new phone always.
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup disableIfNoEncryptionCapabilities="true">
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const xml = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, 'backup_rules.xml'), FULL_BACKUP_CONTENT);
      fs.writeFileSync(path.join(xml, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return cfg;
    },
  ]);
}

module.exports = function withBackupRules(config) {
  config = withRuleFiles(config);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    Object.assign(app.$, {
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    return cfg;
  });
};

module.exports.MEMBER_DATA = MEMBER_DATA;
module.exports.STAGING = STAGING;
/** The files under res/ this plugin writes. */
module.exports.RESOURCE_FILES = ['xml/backup_rules.xml', 'xml/data_extraction_rules.xml'];
