// Expo's URL, which its runtime installs and expo-file-system parses every file address with.
import { URL } from 'whatwg-url-minimum';

(globalThis as Record<string, unknown>).URL ??= URL;
