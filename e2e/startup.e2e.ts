/*
 * Checks the loading screen by holding back a file that start-up waits for, so the screen stays up
 * long enough to be seen and captured before the request is let go.
 */
import { openApp, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

describe('start-up', () => {
  it('shows the loading screen while start-up runs, with no console error', async () => {
    const { page, errors, context } = await openApp(stack);
    // Hold the environment file: start-up waits for it on the loading screen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/.env.production', async (route) => {
      await held;
      // The context may close while the released request is still under way; that failure is of no
      // interest here.
      await route.continue().catch(() => {});
    });
    await page.goto(stack.baseUrl);
    await page.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 20000 });
    await page.screenshot({ path: '/tmp/e2e-splash.png' });
    release();
    expect(errors).toEqual([]);
    await context.close();
  });
});
