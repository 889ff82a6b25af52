#!/usr/bin/env node
// Keyboard and screen-reader checks of the exported web demo in headless Chromium at phone size:
// the Tab key walks only the shown tab's controls and the tab bar (never a hidden tab's list or
// settings); the pack sheet holds focus and hides the screen behind it from the accessibility
// tree, and Escape (the browser's Back) closes it; on a pack's detail screen every control has a
// name and is at least 48 x 48 px, the header's back control and the "Cells" switch included.
// Usage: node scripts/web-a11y.js [dist] [outdir]  (PORT: 8188)
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/a11y');
const port = portFrom(8188);

/** The focused element's name and the test ids of the elements around it, innermost first. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const ids = [];
    for (let n = el; n; n = n.parentElement)
      if (n.dataset && n.dataset.testid) ids.push(n.dataset.testid);
    return { name: el.getAttribute('aria-label') || el.textContent.trim().slice(0, 40), ids };
  });

/** Presses Tab (or Shift+Tab) `count` times and gives where focus went each time. */
async function tabWalk(page, count, key = 'Tab') {
  const seen = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

/** Named roles in Chromium's own accessibility tree (what a screen reader is given). */
async function axNames(page, roles) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && n.role && roles.includes(n.role.value))
    .map((n) => `${n.role.value}: ${n.name ? n.name.value : ''}`);
}

walk('web a11y walk', { dist, out, port }, async (w) => {
  const { page, tab, byId, shot } = w;
  await w.open();
  // Visit every tab once, so each is mounted behind the one shown.
  for (const name of ['Batteries', 'Settings', 'Home']) {
    await tab(name).click();
    await page.waitForTimeout(600);
  }
  await w.connect();
  await tab('Test').click();
  await byId('battery-test-screen').waitFor();
  await page.waitForTimeout(500);

  const hiddenScreens = ['home-screen', 'battery-list-screen', 'settings-screen'];
  const walked = await tabWalk(page, 30);
  const strays = walked.filter((f) => f.ids.some((id) => hiddenScreens.includes(id)));
  check(
    strays.length === 0,
    `Tab from the Test tab stays out of the hidden tabs (${strays.length} strays)`,
  );
  check(
    walked.some((f) => f.ids.includes('battery-test-screen')),
    'Tab reaches the Test screen’s own controls',
  );
  const tree = await axNames(page, ['button', 'tab']);
  check(
    !tree.some((n) => /Export Data|Sort by|Connect Battery Vexmora/.test(n)),
    'the hidden tabs are out of the accessibility tree',
  );

  // The pack sheet is a modal: focus cycles inside it both ways, the screen behind is hidden.
  await w.hold();
  await byId('battery-select-sheet').waitFor({ timeout: 10000 });
  await page.waitForTimeout(600);
  await shot('01-sheet');
  const inSheet = (f) =>
    f.ids.includes('battery-select-sheet') || f.name === 'Close the battery picker';
  const forward = await tabWalk(page, 25);
  const back = await tabWalk(page, 25, 'Shift+Tab');
  check(
    forward.every(inSheet) && back.every(inSheet),
    'Tab and Shift+Tab stay inside the pack sheet',
  );
  const behind = await axNames(page, ['button', 'tab', 'heading']);
  check(
    behind.includes('heading: Choose a battery to test') &&
      !behind.some((n) => /Hold to test|Test tab|Battery Test/.test(n)),
    'behind the pack sheet nothing is in the accessibility tree',
  );
  await page.keyboard.press('Escape');
  await byId('battery-select-sheet')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  await page.waitForTimeout(500);
  check(!(await byId('battery-select-sheet').isVisible()), 'Escape closes the pack sheet');
  const after = await axNames(page, ['button']);
  check(
    after.includes('button: Hold to test'),
    'the Test screen is back in the accessibility tree',
  );

  // A pack's detail screen: every control is named and big enough for a finger.
  await tab('Batteries').click();
  await byId('open-battery-demo-6s-5000').click();
  await byId('ir-chart-cells-switch').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  await shot('02-detail');
  const controls = await page.evaluate(() => {
    const root = document.getElementById('root');
    const sel =
      'button, a, input, select, textarea, [role=button], [role=switch], [role=tab], [tabindex="0"]';
    return [...root.querySelectorAll(sel)]
      .filter((e) => e.offsetParent !== null && !e.closest('[data-testid^="sim-"]'))
      .map((e) => {
        const b = e.getBoundingClientRect();
        const name = e.getAttribute('aria-label') || e.textContent.trim();
        return { name, role: e.getAttribute('role') || e.tagName, w: b.width, h: b.height };
      });
  });
  const nameless = controls.filter((c) => !c.name);
  check(
    nameless.length === 0,
    `every control on the detail screen has a name (${JSON.stringify(nameless)})`,
  );
  const small = controls.filter((c) => c.w < 47.5 || c.h < 47.5);
  check(
    small.length === 0,
    `every control on the detail screen is at least 48 x 48 (${JSON.stringify(small)})`,
  );
  const switches = controls.filter((c) => c.role === 'switch');
  check(switches.length === 1 && switches[0].name === 'Cells', 'one switch, named "Cells"');
  const backButton = controls.find((c) => c.name === 'My Batteries, back');
  check(Boolean(backButton), 'the header back control says where it goes');
  await page.getByRole('button', { name: 'My Batteries, back' }).click();
  await byId('battery-list').waitFor({ timeout: 5000 });
  check(true, 'the header back control goes back to the list');
});
