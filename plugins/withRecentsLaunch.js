// Opened from Recents, Android hands the activity the intent its task was first started by, so a
// shared link or the card shortcut would open again over where the member left off. The link is
// dropped before React Native reads it.
const { withMainActivity } = require('expo/config-plugins');

const MARK = 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY';
const DROP_LINK = `
    // Opened from Recents: not the link the task was started by again.
    if ((intent.flags and android.content.Intent.${MARK}) != 0) intent.data = null
`;

module.exports = function withRecentsLaunch(config) {
  return withMainActivity(config, (cfg) => {
    const src = cfg.modResults.contents;
    if (cfg.modResults.language !== 'kt') throw new Error('withRecentsLaunch: MainActivity is not Kotlin');
    if (src.includes(MARK)) return cfg;
    const onCreate = /(override fun onCreate\(savedInstanceState: Bundle\?\) \{\n)/;
    if (!onCreate.test(src)) throw new Error('withRecentsLaunch: MainActivity has no onCreate to add to');
    cfg.modResults.contents = src.replace(onCreate, `$1${DROP_LINK}`);
    return cfg;
  });
};
