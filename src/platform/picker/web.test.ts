import { createWebFilePicker, DIALOG_CLOSED_AFTER_FOCUS_MS } from './web';

// A page stand-in: this machine runs no browser under Jest. The input and the window are plain
// event targets, so the picker sees the same events a browser sends.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] | null = null;
  removed = false;
  click() {
    page.opened.push(this);
  }
  remove() {
    this.removed = true;
  }
}

class FakePage extends EventTarget {
  opened: FakeInput[] = [];
  document = {
    createElement: () => new FakeInput(),
    body: { appendChild: () => undefined },
  };
}

let page: FakePage;

beforeEach(() => {
  jest.useFakeTimers();
  page = new FakePage();
});

afterEach(() => jest.useRealTimers());

const pickerOnPage = () => createWebFilePicker(undefined, page as unknown as Window);

/** Whether the promise has settled, and with what. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

test('a dialog closed with "cancel" gives no file, and the next tap opens a new dialog', async () => {
  const picker = pickerOnPage();
  const first = watch(picker.pickTextFile());
  page.opened[0].dispatchEvent(new Event('cancel'));
  await Promise.resolve();
  expect(first).toEqual({ settled: true, value: null });
  expect(page.opened[0].removed).toBe(true);
  void picker.pickTextFile();
  expect(page.opened).toHaveLength(2);
});

test('in a browser that sends no "cancel", the page regaining focus without a file ends the pick', async () => {
  const picker = pickerOnPage();
  const pick = watch(picker.pickTextFile());
  page.dispatchEvent(new Event('focus'));
  await jest.advanceTimersByTimeAsync(DIALOG_CLOSED_AFTER_FOCUS_MS - 1);
  expect(pick.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(pick).toEqual({ settled: true, value: null });
  // Import is not dead: the next pick works through to a file.
  const next = watch(picker.pickTextFile());
  const input = page.opened[1];
  input.files = [new File(['{"meta": 1}'], 'backup.json', { type: 'application/json' })];
  input.dispatchEvent(new Event('change'));
  await jest.advanceTimersByTimeAsync(0);
  expect(next.value).toMatchObject({ name: 'backup.json', size: 11, mimeType: 'application/json' });
});

test('a file chosen just after the page regains focus is the pick, read in pieces', async () => {
  const pick = watch(pickerOnPage().pickTextFile());
  page.dispatchEvent(new Event('focus'));
  await jest.advanceTimersByTimeAsync(DIALOG_CLOSED_AFTER_FOCUS_MS / 2);
  const input = page.opened[0];
  input.files = [new File(['{"meta": {}}'], 'backup.json')];
  input.dispatchEvent(new Event('change'));
  await jest.advanceTimersByTimeAsync(DIALOG_CLOSED_AFTER_FOCUS_MS);
  expect(pick.value).toMatchObject({ name: 'backup.json', mimeType: null });
  const text: string[] = [];
  for await (const piece of pick.value!.pieces()) text.push(new TextDecoder().decode(piece));
  expect(text.join('')).toBe('{"meta": {}}');
});
