#!/usr/bin/env node
// The web demo's page in the browser's dark and light schemes: the page behind the app, the desk
// around the phone, the simulator panel and the browser's own parts (scroll bars, form controls)
// take the scheme in force, in a wide window and at phone width.
// Usage: node scripts/web-dark-frame.js [dist] [outdir]   (PORT: 8711 unless set)
const { cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('/tmp/vexmora-dark-frame');
const port = portFrom(8711);

const PAGE = {
  dark: { screen: 'rgb(18, 18, 18)', desk: 'rgb(43, 46, 51)', panel: 'rgb(30, 30, 30)' },
  light: { screen: 'rgb(245, 245, 245)', desk: 'rgb(218, 221, 226)', panel: 'rgb(255, 255, 255)' },
};

/** Computed colours of the page, the desk (the phone's surroundings) and the simulator panel. */
function pageColours(page) {
  return page.evaluate(() => {
    const bg = (el) => (el ? getComputedStyle(el).backgroundColor : null);
    const phone = document.querySelector('[data-testid="demo-phone"]');
    return {
      body: bg(document.body),
      scheme: getComputedStyle(document.documentElement).colorScheme,
      desk: bg(phone && phone.parentElement),
      panel: bg(document.querySelector('[data-testid="sim-panel"]')),
    };
  });
}

walk('web dark frame', { dist, port, out, viewport: { width: 1280, height: 860 } }, async (w) => {
  for (const scheme of ['dark', 'light']) {
    const want = PAGE[scheme];
    await w.page.emulateMedia({ colorScheme: scheme });
    await w.page.setViewportSize({ width: 1280, height: 860 });
    await w.open();
    const wide = await pageColours(w.page);
    w.check(wide.body === want.screen, `${scheme}: the page behind the app is ${want.screen}`);
    w.check(wide.scheme === scheme, `${scheme}: the browser draws its own parts ${scheme}`);
    w.check(wide.desk === want.desk, `${scheme}: the desk around the phone is ${want.desk}`);
    w.check(wide.panel === want.panel, `${scheme}: the docked simulator is ${want.panel}`);
    await w.shot(`wide-${scheme}`);

    await w.page.setViewportSize({ width: 412, height: 915 });
    await w.byId('sim-panel-open').click();
    const narrow = await pageColours(w.page);
    w.check(narrow.panel === want.panel, `${scheme}: the simulator opened from the bar is too`);
    await w.shot(`narrow-${scheme}`);
  }
  process.stdout.write('web dark frame: page, desk and simulator follow the scheme\n');
});
