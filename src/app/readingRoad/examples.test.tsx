import { recordAlerts, type AlertRecorder } from '../testing';
import { commands as c, runRoad } from './road';

/**
 * Roads the model run found faults on, shrunk, kept as they were found; each ran red before its
 * fix. The store delay is how long the database takes over the reading's insert, ms.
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
    [c.repeatResult(1500), c.bindBySticker(0), c.hold(3400), c.advance(3216)],
  ],
])('%s', async (_name, storeDelayMs, road) => {
  await runRoad(storeDelayMs, road);
});
