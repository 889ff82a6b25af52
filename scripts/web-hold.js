#!/usr/bin/env node
// The test button's three-second guard with the browser's own input events (Chromium's CDP) at
// 390 x 844, on the Test tab with no pack bound, where a completed hold opens the pack sheet:
// - a finger held 3.4 s and lifted at the same point: the sheet is open, the QR scanner is not
//   (the lift presses nothing the sheet put under the finger);
// - Space, then Enter, held 3.4 s with the keyboard's repeats: the count runs through the
//   repeats, the sheet opens and stays open, and focus is in it once the key is up;
// - one click: the count starts (ring, announcement) and the sheet opens 3 s later; a second
//   click, or Escape, cancels it and nothing opens; the button says how in its description.
// Usage: node scripts/web-hold.js [dist] [outdir]
const { check, cliPaths, portFrom, walk } = require('./browser');

const { dist, out } = cliPaths('screenshots/hold');
const port = portFrom(8196);
const VIEWPORT = { width: 390, height: 844 };

const KEYS = {
  Space: { key: ' ', code: 'Space', windowsVirtualKeyCode: 32, text: ' ' },
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
};

walk(
  'web hold walk',
  { dist, out, port, viewport: VIEWPORT, context: { hasTouch: true } },
  async (w) => {
    const { page, tab, byId, shot } = w;
    const cdp = await page.context().newCDPSession(page);
    const visible = (id) => byId(id).isVisible();
    const centre = async () => {
      const box = await byId('ir-test-button').boundingBox();
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    const label = () => byId('ir-test-button-label').textContent();
    const announcement = () => byId('ir-test-announcement').textContent();
    /** The focused element is inside the pack sheet. */
    const focusInSheet = () =>
      page.evaluate(() => {
        const sheet = document.querySelector('[data-testid="battery-select-sheet"]');
        const modal = sheet && sheet.closest('[aria-modal="true"]');
        return Boolean(modal && modal.contains(document.activeElement));
      });
    /** Closes the sheet and waits until the button is back to its idle face. */
    const closeSheet = async () => {
      await byId('battery-sheet-cancel').click();
      await byId('battery-select-sheet').waitFor({ state: 'detached', timeout: 5000 });
      await page.waitForTimeout(400);
    };
    const focusButton = () =>
      page.evaluate(() => document.querySelector('[data-testid="ir-test-button"]').focus());

    await w.open();
    await w.connect();
    await tab('Test').click();
    await byId('battery-test-screen').waitFor();
    await page.waitForTimeout(800);
    check(!(await visible('active-battery-context')), 'no pack is bound on the Test tab');

    // ---- a finger: touch start, 3.4 s, touch end at the same point ----
    const point = await centre();
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: point.x, y: point.y, id: 1 }],
    });
    await page.waitForTimeout(1500);
    check((await label()) === '50%' || /^(4|5)\d%$/.test(await label()), 'the label counts');
    await page.waitForTimeout(1900);
    await shot('01-touch-held-3.4s');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(1500);
    await shot('02-touch-released');
    check(await visible('battery-select-sheet'), 'after the touch hold the pack sheet is open');
    check(!(await visible('qr-scan-modal')), 'and the QR scanner is not');
    await closeSheet();

    // The accessibility tree: the button tells how to start a test without holding.
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const button = nodes.find(
      (n) => n.role?.value === 'button' && n.name?.value === 'Hold to test',
    );
    const description = button?.description?.value ?? '';
    check(
      /activate once/i.test(description) && /Escape/.test(description),
      `the button's description says how without a hold ("${description}")`,
    );

    // ---- held keys with the keyboard's repeats ----
    for (const name of ['Space', 'Enter']) {
      const key = KEYS[name];
      await focusButton();
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
      let repeats = 0;
      for (let t = 500; t <= 3400; t += 33) {
        if (t === 500) await page.waitForTimeout(500);
        else await page.waitForTimeout(33);
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', autoRepeat: true, ...key });
        repeats += 1;
        if (t >= 1500 && t < 1533) {
          check(
            (await byId('ir-hold-ring').count()) > 0,
            `${name} held: the count runs through the repeats`,
          );
        }
      }
      await shot(`03-${name.toLowerCase()}-held`);
      check(
        !(await focusInSheet()),
        `${name} held: focus stays out of the sheet while the key is down (${repeats} repeats)`,
      );
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key, text: undefined });
      await page.waitForTimeout(1500);
      check(await visible('battery-select-sheet'), `${name} held 3.4 s: the pack sheet is open`);
      await page.waitForTimeout(1000);
      check(await visible('battery-select-sheet'), `${name} let go: the sheet stays open`);
      check(!(await visible('qr-scan-modal')), `${name}: the QR scanner is not open`);
      check(await focusInSheet(), `${name} let go: focus is in the sheet`);
      await shot(`04-${name.toLowerCase()}-released`);
      await closeSheet();
    }

    // ---- one click starts the count; the sheet opens 3 s later ----
    let at = await centre();
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(1000);
    check((await byId('ir-hold-ring').count()) > 0, 'one click: the count runs (its ring shows)');
    check(/Starting in 3 seconds/.test(await announcement()), 'one click: the count is announced');
    check(!(await visible('battery-select-sheet')), 'one click: no sheet after 1 s');
    await shot('05-click-counting');
    await page.waitForTimeout(2600);
    check(await visible('battery-select-sheet'), 'one click: the sheet is open after 3 s');
    await closeSheet();

    // ---- a second click cancels ----
    at = await centre();
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(1000);
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(300);
    check((await byId('ir-hold-ring').count()) === 0, 'a second click: the ring is gone');
    check(/Cancelled/.test(await announcement()), 'a second click: the cancel is announced');
    await page.waitForTimeout(3000);
    check(!(await visible('battery-select-sheet')), 'a second click: nothing opened');
    check((await label()) === 'Hold to Test', 'a second click: the button is back to idle');

    // ---- Escape cancels, whichever way the count began (here a screen reader's activate) ----
    await page.evaluate(() => document.querySelector('[data-testid="ir-test-button"]').click());
    await page.waitForTimeout(1000);
    check((await byId('ir-hold-ring').count()) > 0, 'an activate with no pointer starts the count');
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      key: 'Escape',
      code: 'Escape',
      windowsVirtualKeyCode: 27,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'Escape',
      code: 'Escape',
      windowsVirtualKeyCode: 27,
    });
    await page.waitForTimeout(3000);
    check(!(await visible('battery-select-sheet')), 'Escape: nothing opened');
    check((await label()) === 'Hold to Test', 'Escape: the button is back to idle');
    await shot('06-escape-cancelled');

    // ---- a finger let go at 2.9 s starts nothing ----
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, id: 1 }],
    });
    await page.waitForTimeout(2900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(3500);
    check(!(await visible('battery-select-sheet')), 'a touch let go at 2.9 s opens nothing');
    await cdp.detach();
  },
);
