// The three pages that host the app: the shell page of the phone app and the
// web pages "de/" and "en/". Same body; only the scripts and language differ.

export type PageKind = 'shell' | 'de' | 'en';

export interface PageOptions {
  kind: PageKind;
  /** Address of the map service script (the real service or the stand-in). */
  mapServiceSrc: string;
  /** The build's version, appended to file addresses so that caches renew. */
  version: string;
}

const NO_SCRIPT_NOTICE: Record<'de' | 'en', string> = {
  de: 'Bitte aktivieren Sie JavaScript in Ihrem Browser, um diese Anwendung zu nutzen.',
  en: 'Please enable JavaScript in your browser to use this application.',
};

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function renderPage({ kind, mapServiceSrc, version }: PageOptions): string {
  const language = kind === 'en' ? 'en' : 'de';
  const up = kind === 'shell' ? './' : '../';
  const viewport = `minimum-scale=1,width=device-width,initial-scale=1,viewport-fit=cover${kind === 'shell' ? ',user-scalable=no' : ''}`;
  const v = `?v=${encodeURIComponent(version)}`;
  const script = (src: string, crossOrigin = false, module = false): string =>
    `    <script${module ? ' type="module"' : ''} src="${escapeAttribute(src)}"${crossOrigin ? ' crossorigin="anonymous"' : ''}></script>`;
  const scripts = [
    ...(kind === 'shell' ? [script(`${up}shell-bridge.js`), script(`${up}shell-start.js${v}`)] : []),
    script(mapServiceSrc),
    script(`${up}index.${language}.js${v}`, true),
    // A module runs after the page is read, so after the classic scripts above it. It is
    // named without a query: the screen chunks import it by its plain name, and a second
    // name would load it twice, with classes of its own that the other copy does not know.
    script(`${up}main.js`, true, true),
  ];
  return `<!doctype html>
<html lang="${language}" manifest="./404">
  <head>
    <meta charset="utf-8">
    <title>ZUV3</title>
    <meta name="viewport" content="${viewport}">
    <meta name="mobile-web-app-capable" content="yes">
    <meta name="apple-mobile-web-app-capable" content="yes">
    <meta name="apple-mobile-web-app-status-bar-style" content="white">
    <meta name="theme-color" content="#ffffff">
    <meta name="msapplication-TileColor" content="#ffffff">
    <meta name="msapplication-config" content="${up}browserconfig.xml${v}">
    <link rel="apple-touch-icon" sizes="180x180" href="${up}apple-touch-icon.png${v}">
    <link rel="icon" type="image/svg+xml" href="${up}images/icon.svg${v}">
    <link rel="manifest" href="${up}site.webmanifest${v}">
    <link rel="stylesheet" href="${up}app.css${v}">
  </head>
  <body>
    <main id="app" class="app">
      <section id="accountArea" class="app__area app__area--account"></section>
      <section id="menuArea" class="app__area app__area--menu">
        <nav class="menu"><div class="menu__cnt"></div></nav>
      </section>
      <section id="mainArea" class="app__area app__area--booking">
        <noscript><p class="app__noscript">${NO_SCRIPT_NOTICE[language]}</p></noscript>
      </section>
    </main>
${scripts.join('\n')}
  </body>
</html>
`;
}
