import { recordAlerts, type AlertRecorder } from '..';
import { commands as c, runRoad } from './road';

/**
 * Roads the model run found faults on, shrunk, kept as they were found: the first ran red before
 * its fix; the others are the roads on which it caught the coordinator's in-flight guards, its
 * cell-count guard and the binding lock taken out; the last is one the road itself got wrong, dropping a skipped reading
 * that came while the user was away from the tab. The store delay is how long the database takes
 * over the reading's insert, ms. Where a road binds the 3S LiFe pack by its sticker, the board is
 * first given a 3S LiFe pack, so the reading is the pack's and goes to the store.
 */

jest.useFakeTimers({ doNotFake: ['performance'] });

let alerts: AlertRecorder;
beforeAll(() => {
  alerts = recordAlerts();
});
afterAll(() => alerts.restore());

test.each([
  [
    'a repeated result that arrives while the first is still being stored is shown as not saved',
    2500,
    [c.answer(2), c.repeatResult(1500), c.bindBySticker(0), c.hold(3400), c.advance(3216)],
  ],
  [
    "a store that finishes after the next test has started leaves the newer test's pack in flight",
    8000,
    [
      c.answer(2),
      c.bindBySticker(0),
      c.hold(3000),
      c.hold(3000),
      c.advance(2000),
      c.hold(3000),
      c.hold(3000),
    ],
  ],
  [
    'a result repeated right behind the first is not filed a second time',
    400,
    [c.answer(2), c.bindBySticker(0), c.repeatResult(0), c.hold(3000), c.hold(3000)],
  ],
  [
    'the binding holds while a test runs',
    0,
    [c.bindFromSheet(0), c.hold(3000), c.bindFromSheet(0)],
  ],
  [
    'a 3S reading for a 4S pack is not filed under it, and says so',
    0,
    [c.bindFromSheet(2), c.answer(2), c.hold(3000), c.hold(3000)],
  ],
  [
    'a skipped reading that comes while the user is on another tab is still shown on return',
    0,
    [c.skip(), c.hold(3000), c.advance(730), c.advance(1286), c.switchTabs('Home')],
  ],
])('%s', async (_name, storeDelayMs, road) => {
  await runRoad(storeDelayMs, road);
});
