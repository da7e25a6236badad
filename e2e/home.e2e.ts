import type { Locator, Page } from 'playwright-core';
import { openApp, startStack, type OpenedPage, type Stack } from './harness';

let stack: Stack;
/**
 * Filled in beforeAll, so it can be read inside tests and hooks but not while the describe blocks
 * are being set up.
 */
let demo: { email: string; password: string; id: number };

beforeAll(async () => {
  // Simulated delays at a tenth: the alarm's 30 s arming takes 3 s.
  stack = await startStack({ timeScale: 0.1 });
  const accounts = stack.sim.accounts;
  if (!accounts) throw new Error('the stand-in backend started without its seed');
  demo = accounts.demo;
});

afterAll(async () => {
  // If startStack threw, stack is still undefined here; the optional call keeps a second error
  // from clouding the first.
  await stack?.close();
});

const opened: OpenedPage[] = [];

afterEach(async () => {
  // splice(0) empties the list before the checks run, so a failing expectation does not carry its
  // page over into the next test's clean-up.
  for (const o of opened.splice(0)) {
    expect(o.errors).toEqual([]);
    await o.context.close();
  }
  // The empty object matters: control() sends a GET without a body and a POST with one.
  await stack.control('/reset', {});
});

/**
 * Pages opened this way are registered for the error check and closing in afterEach; one opened
 * directly through openApp would miss both.
 */
async function open(options: Parameters<typeof openApp>[1] = {}): Promise<Page> {
  const o = await openApp(stack, options);
  opened.push(o);
  return o.page;
}

/**
 * Returns right after the click without waiting for an outcome, so the refused and the accepted
 * sign-in can share it. The default password is read at call time, once demo is set.
 */
async function signIn(page: Page, password = demo.password): Promise<void> {
  await page.goto(stack.baseUrl);
  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

interface DeviceSummary {
  state: { eps: Array<{ e: number; v: number; p?: number }> };
}

/**
 * Case and word boundary keep this from matching "Disconnected" or "Connecting ...".
 */
const CONNECTED = /\bConnected/;
const status = (page: Page, serial: string) => page.getByTestId(`device-status-${serial}`);
/**
 * Waits for the element to contain the text, retrying until the timeout, so it can follow a status
 * that changes several times.
 */
const until = (locator: Locator, text: RegExp, timeout = 15000) => locator.filter({ hasText: text }).waitFor({ timeout });
/**
 * The checked state is part of the selector, so waiting for this locator means waiting for the
 * switch to reach that state.
 */
const switchOf = (page: Page, serial: string, n: number, checked: boolean) =>
  page.locator(`[data-testid="switch-${serial}-${n}"][aria-checked="${checked}"]`);

/** Asks again every 100 ms until there is an answer, for at most `ms`. */
async function eventually<T>(ask: () => Promise<T | undefined>, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const answer = await ask();
    // Only undefined means "not yet"; 0, false or null would be returned as the answer.
    if (answer !== undefined) return answer;
    if (Date.now() > end) throw new Error('no answer in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expand(page: Page, serial: string): Promise<void> {
  await page.getByTestId(`device-header-${serial}`).click();
  await page.getByTestId(`device-endpoints-${serial}`).waitFor();
}

describe('signing in', () => {
  it('refuses a wrong password with the server message and keeps the login screen', async () => {
    const page = await open();
    await signIn(page, 'WrongPass1');
    // The first match is taken because Playwright rejects a locator that finds several elements,
    // should the message appear more than once.
    await page.getByText('Your email or password is incorrect').first().waitFor();
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('login-email').inputValue()).toBe(demo.email);
  });

  it('shows every device connecting, then connected or disconnected', async () => {
    // The climate controller answers late, so its card is seen waiting for it.
    await stack.control('/devices/NX504K0004/behaviour', { delayMs: 1500 });
    const page = await open();
    await signIn(page);
    await page.getByTestId('my-devices-screen').waitFor();
    await until(page.getByTestId('home-greeting'), /Welcome, Demo!/);
    // Has to come before the waits for the other devices: once the delayed answer arrives, this
    // text is gone.
    await until(status(page, 'NX504K0004'), /Connecting \.\.\./);
    await until(status(page, 'NX504K0004'), CONNECTED);
    await until(status(page, 'NX500K0001'), CONNECTED);
    await until(status(page, 'NX501K0002'), CONNECTED);
    await until(status(page, 'NX500K0005'), /Disconnected/);
    await page.screenshot({ path: '/tmp/e2e-home.png' });
  });
});

describe('controlling devices', () => {
  it('switches a relay and shows the device answer', async () => {
    const page = await open();
    await signIn(page);
    await until(status(page, 'NX501K0002'), CONNECTED);
    await expand(page, 'NX501K0002');
    // Waiting for the switch to be on first proves that the device's state has arrived, so the
    // change to off can only follow the click.
    await switchOf(page, 'NX501K0002', 1, true).waitFor();
    await page.getByTestId('switch-NX501K0002-1').click();
    await switchOf(page, 'NX501K0002', 1, false).waitFor();
    // Asks the backend as well, to show that the command reached the device and not just the
    // screen. Index 0 is endpoint 1.
    const device = (await stack.control('/devices/NX501K0002')) as DeviceSummary;
    expect(device.state.eps[0].v).toBe(0);
  });

  it('arms the alarm through its confirmation', async () => {
    const page = await open();
    await signIn(page);
    await until(status(page, 'NX500K0001'), CONNECTED);
    await expand(page, 'NX500K0001');
    await switchOf(page, 'NX500K0001', 1, false).waitFor();
    await page.getByTestId('switch-NX500K0001-1').click();
    await page.getByText('Would you like to turn on Alarm ?').waitFor();
    await page.getByText('Confirm', { exact: true }).click();
    // Arming takes about 3 s at this time scale, so 20 s leaves ample room on a slow machine.
    await switchOf(page, 'NX500K0001', 1, true).waitFor({ timeout: 20000 });
    await page.screenshot({ path: '/tmp/e2e-alarm.png' });
  });

  it('moves a shutter to where its slider was dragged', async () => {
    const page = await open();
    await signIn(page);
    await until(status(page, 'NX501K0003'), CONNECTED);
    await expand(page, 'NX501K0003');
    const slider = page.getByTestId('slider-NX501K0003-1');
    await until(page.getByTestId('endpoint-NX501K0003-1'), /40%/);
    const box = await slider.boundingBox();
    if (!box) throw new Error('slider not laid out');
    const y = box.y + box.height / 2;
    // The shutter stands at 40%, so the drag takes hold at 0.4 of the slider's width and ends at
    // 0.8. The intermediate steps produce a run of move events, as a finger would.
    await page.mouse.move(box.x + box.width * 0.4, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.8, y, { steps: 5 });
    await page.mouse.up();
    // The row follows the finger at once; then the shutter travels there and reports it.
    await until(page.getByTestId('endpoint-NX501K0003-1'), /(7[5-9]|8[0-5])%/);
    // A position counts only between 75 and 85 and with v at 0. For example, p = 78 with v = 1
    // gives undefined and is asked again, so a value passed on the way is not taken as the end.
    const reached = await eventually(async () => {
      const device = (await stack.control('/devices/NX501K0003')) as DeviceSummary;
      const p = device.state.eps[0].p ?? 0;
      return p >= 75 && p <= 85 && device.state.eps[0].v === 0 ? p : undefined;
    });
    // The tolerance ends here: the row must show the very number the device settled on.
    await until(page.getByTestId('endpoint-NX501K0003-1'), new RegExp(`${reached}%`));
  });

  it('turns a device to disconnected when it goes offline', async () => {
    const page = await open();
    await signIn(page);
    // Being connected first makes the later "Disconnected" a result of the control call and not of
    // a card still loading.
    await until(status(page, 'NX504K0004'), CONNECTED);
    await stack.control('/devices/NX504K0004/offline', {});
    await until(status(page, 'NX504K0004'), /Disconnected/);
  });
});

describe('locations and languages', () => {
  it('filters devices by location', async () => {
    const page = await open();
    const id = demo.id;
    // The locations screen is not in the app yet: the stored lists are laid down directly.
    const keys = {
      [`${id}_LOCATIONS`]: 'Home;Cottage;Office',
      [`${id}_NX500K0001_LOCATION`]: 'Home',
      [`${id}_NX501K0002_LOCATION`]: 'Home',
      [`${id}_NX500K0005_LOCATION`]: 'Cottage',
    };
    // Must be registered before signIn, which loads the page; the lists are then in storage when
    // the app first reads them.
    await page.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(keys)})) window.localStorage.setItem(k, v);`,
    );
    await signIn(page);
    await page.getByTestId('location-chip-Home').click();
    await page.getByTestId('device-card-NX500K0001').waitFor();
    await page.getByTestId('device-card-NX501K0002').waitFor();
    // count() does not wait, so this check stands after the Home cards have appeared. NX504K0004
    // has no stored location and returns under All.
    expect(await page.getByTestId('device-card-NX504K0004').count()).toBe(0);
    await page.getByTestId('location-chip-Office').click();
    await page.getByTestId('no-devices-found').waitFor();
    await page.getByTestId('location-chip-All').click();
    await page.getByTestId('device-card-NX504K0004').waitFor();
  });

  it('speaks French, and Arabic from right to left', async () => {
    const page = await open();
    await signIn(page);
    await page.getByTestId('my-devices-screen').waitFor();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-fr').click();
    await page.getByTestId('language-fr-selected').waitFor();
    await page.getByText('Choisissez votre langue').first().waitFor();
    await page.getByTestId('widget-template-back').click();
    await page.getByText('Mes appareils').first().waitFor();
    await page.getByTestId('tab-my-devices').click();
    // Needs its own pattern, since CONNECTED matches the English word. The capital C leaves out
    // "Déconnecté".
    await until(status(page, 'NX501K0002'), /Connecté/);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-language').click();
    await page.getByTestId('language-ar').click();
    await page.getByTestId('language-ar-selected').waitFor();
    await page.getByTestId('widget-template-back').click();
    await page.getByText('أجهزتي').first().waitFor();
    // Runs in the page and reads the computed style, so it sees the direction in effect, however
    // it was set.
    const rtl = await page.evaluate(() =>
      [...document.querySelectorAll('div')].some((el) => getComputedStyle(el).direction === 'rtl'),
    );
    expect(rtl).toBe(true);
    await page.screenshot({ path: '/tmp/e2e-arabic.png' });
  });
});
