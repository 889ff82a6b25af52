#!/usr/bin/env node
// Walks the exported web demo through the appearance setting at phone size and saves a screenshot
// of each step: Settings in the light colours, "Dark" chosen there drawing the page dark at once,
// the choice still in force after a reload and on the battery list, "System" following the
// browser's colour scheme both ways, and "Light" keeping the light colours on a dark browser.
// Usage: node scripts/web-appearance.js [dist] [outdir]   (PORT overrides 8615)
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/appearance');
const port = portFrom(8615);

const LIGHT_SCREEN = 'rgb(245, 245, 245)';
const DARK_SCREEN = 'rgb(18, 18, 18)';
const DARK_CARD = 'rgb(30, 30, 30)';
/** The accent in the light scheme (a deeper orange, for contrast) and in the dark one. */
const ACCENTS = ['rgb(179, 75, 0)', 'rgb(255, 107, 0)'];

walk('web appearance walk', { dist, out, port, last: true }, async (w) => {
  const { page, byId, shot } = w;
  const background = (id) => byId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
  // The chosen option is the one filled with the accent.
  const chosen = async (value) => String(ACCENTS.includes(await background(`appearance-${value}`)));
  const openSettings = async () => {
    await w.tab('Settings').click();
    await byId('settings-appearance').waitFor({ timeout: 10000 });
    await page.waitForTimeout(300);
  };
  const choose = async (value) => {
    await byId(`appearance-${value}`).click();
    await page.waitForTimeout(400);
  };

  await page.emulateMedia({ colorScheme: 'light' });
  await w.open();
  await openSettings();
  check((await chosen('system')) === 'true', '"System" is chosen on a fresh profile');
  check(
    (await background('settings-page')) === LIGHT_SCREEN,
    'Settings is light on a light browser',
  );
  const labels = await page
    .locator('[data-testid^="appearance-"][role="radio"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  check(
    labels.join(' | ') === 'Appearance: System | Appearance: Light | Appearance: Dark',
    `the three choices are named: ${labels.join(' | ')}`,
  );
  const box = await byId('appearance-dark').boundingBox();
  check(
    box.height >= 48 && box.width >= 48,
    `"Dark" is 48 px or more (${box.width}x${box.height})`,
  );
  await byId('settings-appearance').scrollIntoViewIfNeeded();
  await shot('01-settings-light');

  await choose('dark');
  check((await chosen('dark')) === 'true', '"Dark" is chosen');
  check((await background('settings-page')) === DARK_SCREEN, 'Settings turns dark at once');
  await shot('02-settings-dark');

  await page.reload();
  await w.tab('Home').waitFor({ timeout: 30000 });
  await openSettings();
  check((await chosen('dark')) === 'true', '"Dark" is still chosen after a reload');
  check((await background('settings-page')) === DARK_SCREEN, 'and Settings is still dark');
  await w.tab('Batteries').click();
  await byId('battery-list').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  check((await background('battery-list-screen')) === DARK_SCREEN, 'the battery list is dark');
  const firstCard = page.locator('[data-testid^="battery-card-"]:visible').first();
  check(
    (await firstCard.evaluate((el) => getComputedStyle(el).backgroundColor)) === DARK_CARD,
    'its cards are the dark card colour',
  );
  await shot('03-list-dark');

  await openSettings();
  await choose('system');
  check((await background('settings-page')) === LIGHT_SCREEN, '"System" on a light browser: light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  check(
    (await background('settings-page')) === DARK_SCREEN,
    '"System" follows the browser turning dark',
  );
  await shot('04-settings-system-dark');
  await choose('light');
  check(
    (await background('settings-page')) === LIGHT_SCREEN,
    '"Light" keeps the light colours on a dark browser',
  );
  await w.tab('Batteries').click();
  await page.waitForTimeout(800);
  await shot('05-list-light');
});
