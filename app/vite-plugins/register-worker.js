/**
 * The service worker's install fetches every screen of the app, a few hundred kilobytes. Registered
 * as the page loads, it would share a phone's link with the first screen's own calls and pictures,
 * so this registers it a while after the page has loaded, from a file of its own (the content
 * policy runs no inline script).
 */
export default function registerWorker({ file = 'registerSW.js', worker = 'sw.js', delayMs = 5000 } = {}) {
  let base = './'
  const source =
    `if ('serviceWorker' in navigator) addEventListener('load', () => setTimeout(() => ` +
    `navigator.serviceWorker.register('./${worker}', { scope: './' }), ${delayMs}))\n`
  return {
    name: 'velomi-register-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source })
    },
    transformIndexHtml: () => [
      { tag: 'script', attrs: { src: `${base}${file}`, defer: true }, injectTo: 'head' },
    ],
  }
}
