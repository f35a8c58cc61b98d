/** `npm run test:setup`: gets what the browser tests need on this machine (Chromium) before the tests run. */
import { ensureChromium } from './chromium'

process.exitCode = ensureChromium()
