/**
 * Screen speed on the web build in Chromium, with a large account: 100
 * devices of 8 endpoints, all expanded. The backend is played in the page's
 * network layer (REST and the channel), so only the app's own work is timed.
 *
 *   report → painted: from the channel frame reaching the page to the first
 *   frame painted after the switch flipped (two animation frames later);
 *   cold start → login: from navigation to the login form on screen.
 *
 * Run: npm run export:web && npm run bench:ui
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/chromium';
import { startSim } from '../sim/server';

/**
 * Ids, serials and storage keys are all derived from the device index, 0 to 99, so this count can
 * change without touching the code below.
 */
const DEVICES = 100;
const ENDPOINTS = 8;
const ROUNDS = 40;
const COLD_STARTS = 7;
/**
 * The profile reply gives the app this id and event() builds its topic from it, so both must use
 * the same number.
 */
const USER_ID = 77;

/**
 * Position in this list is the endpoint number less one, so endpoints 2, 3 and 4 are relays. The
 * filter that picks the report targets in main() relies on that.
 */
const kinds = ['KEY', 'RELAY', 'RELAY', 'RELAY', 'SHUTTER', 'SHUTTER', 'TEMP_SENSOR', 'RELAY'];
/**
 * Pads to five digits, so device 0 is BN00000. The BN prefix is also what main() searches for when
 * it collects the rendered switches.
 */
const serial = (d: number) => `BN${String(d).padStart(5, '0')}`;

/**
 * Builds the reply to the device list request. Endpoint ids stay unique while a device has at most
 * 100 endpoints: device index 2, endpoint 5 gets id 205.
 */
function deviceRecords() {
  return Array.from({ length: DEVICES }, (_, d) => ({
    id: d + 1,
    serial_number: serial(d),
    device_name: `Device ${d + 1}`,
    software_version: '2.2.7',
    model: 7,
    endpoints: kinds.slice(0, ENDPOINTS).map((type, i) => ({
      id: d * 100 + i + 1,
      type,
      endpoint_number: i + 1,
      endpoint_name: `${type.toLowerCase()} ${i + 1}`,
      is_visible: 1,
    })),
  }));
}

/**
 * Only the relay branch uses the value passed in; the other kinds report fixed readings, so
 * nothing but a switch can change between reports.
 */
function endpointState(e: number, type: string, value: number) {
  switch (type) {
    case 'KEY':
      return { e, v: 0, ir: 0, ps: 0, ato: 30, csq: 18, issm: 0, p1: '', p2: '', p3: '', p4: '', p5: '', nm: '00000', cl: 0, sms: 0 };
    case 'SHUTTER':
      return { e, v: 0, p: 50, im: 0, ic: 0 };
    case 'TEMP_SENSOR':
      return { e, v: 21 };
    default:
      return { e, v: value, i: 0, ii: 0, pos: 0 };
  }
}

/**
 * Relays start at 0 here, which leaves every switch off before the first timed report turns one
 * on.
 */
const wholeDevice = (d: number) => ({
  serial_number: serial(d),
  a: 'dwd',
  ver: '2.2.7',
  ls: 1,
  vis: '11111111',
  sm: 0,
  ups: 0,
  eps: kinds.slice(0, ENDPOINTS).map((type, i) => endpointState(i + 1, type, 0)),
});

/**
 * The payload is JSON text inside JSON: the inner call wraps the report as { data }, and the outer
 * one puts that string into the channel packet, so a reader has to parse twice.
 */
const event = (data: unknown) =>
  JSON.stringify({ t: 7, d: { topic: `request:${USER_ID}`, event: `response:${USER_ID}`, data: JSON.stringify({ data }) } });

/**
 * Has to run before page.goto, or the first requests would go past these handlers. The onSocket
 * callback fires for each channel the page opens, handing over a way to push frames into it.
 */
async function playBackend(page: Page, onSocket: (send: (text: string) => void) => void): Promise<void> {
  const devices = deviceRecords();
  // Matching goes by the end of the path, so '/v1/user/' does not catch '/v1/user/login'. Any
  // other call under /v1/ gets a bare { allow: true }.
  await page.route('**/v1/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    const json = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    if (path.endsWith('/v1/user/login')) return json({ allow: true, data: { token: 'bench-token' } });
    if (path.endsWith('/v1/user/')) return json({ allow: true, data: { id: USER_ID, email: 'bench@kivo.test', full_name: 'Bench User', is_active: 1 } });
    if (path.endsWith('/v1/device/all')) return json({ allow: true, data: devices, shared: [] });
    if (path.endsWith('/v1/app_info')) return json({ app_current_version: '1.0.0', app_minimum_version: '1.0.0' });
    return json({ allow: true });
  });
  // The handler never connects onward to a server, so Playwright keeps the socket inside the test
  // and these replies are all the page receives. A topic request is answered with its own topic.
  await page.routeWebSocket(/adonis-ws/, (ws) => {
    ws.send(JSON.stringify({ t: 0, d: { connId: 'bench', serverInterval: 30000, serverAttempts: 3, clientInterval: 25000, clientAttempts: 3 } }));
    ws.onMessage((message) => {
      const packet = JSON.parse(String(message));
      if (packet.t === 1) ws.send(JSON.stringify({ t: 3, d: { topic: packet.d.topic } }));
      if (packet.t === 8) ws.send(JSON.stringify({ t: 9 }));
      // The app's subscription request sets off one whole-device report per device, 100 frames in
      // a row, which is what brings the cards to life after sign-in.
      if (packet.t === 7 && String(packet.d.data).includes('SUBSCRIBE_MQTT')) {
        for (let d = 0; d < DEVICES; d += 1) ws.send(event(wholeDevice(d)));
      }
    });
    onSocket((text) => ws.send(text));
  });
}

// Timestamps each channel frame as it reaches the page, before the app sees it.
const STAMP_FRAMES = `(() => {
  const Native = window.WebSocket;
  window.__frameAt = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.__frameAt = performance.now(); });
    }
  };
})();`;

// Written as text: the page runs it as it stands, untouched by the TypeScript loader.
const WAIT_FOR_FLIP = `(id, checked) => new Promise((resolve, reject) => {
  const el = document.querySelector('[data-testid="' + id + '"]');
  if (!el) return reject(new Error('no ' + id));
  const done = () => {
    const domAt = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => resolve([domAt, performance.now()])));
  };
  if (el.getAttribute('aria-checked') === checked) return done();
  const observer = new MutationObserver(() => {
    if (el.getAttribute('aria-checked') === checked) {
      observer.disconnect();
      done();
    }
  });
  observer.observe(el, { attributes: true, attributeFilter: ['aria-checked'] });
})`;

/**
 * Sorts a copy, since sort() works in place and the caller's samples must keep their order. An
 * even count takes the upper middle: index 20 of 40.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * For 40 samples and p = 0.9 this is index 36, the 37th smallest. The Math.min keeps p = 1 inside
 * the array.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, controlPort: 0, apPort: 0, staticDir: join(__dirname, '..', 'dist'), seed: false });
  const browser = await launchBrowser();
  try {
    // Cold start to the login form.
    const coldStarts: number[] = [];
    // Each start gets its own context, so neither storage nor cached files from the previous one
    // shorten it.
    for (let i = 0; i < COLD_STARTS; i += 1) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      const page = await context.newPage();
      await playBackend(page, () => {});
      await page.goto(sim.url);
      await page.getByTestId('login-email').waitFor();
      // The page's clock starts at navigation, so its reading once the form is visible is the cold
      // start time itself.
      coldStarts.push((await page.evaluate('performance.now()')) as number);
      await context.close();
    }

    // A signed-in session with every card expanded.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    let send: (text: string) => void = () => {};
    // Until the app opens its channel, send does nothing. Waiting for a live switch further down
    // ensures that the real one is in place before any report goes out.
    await playBackend(page, (s) => {
      send = s;
    });
    // The keys use the record ids, which run from 1: 1_EXPENDED to 100_EXPENDED. The init script
    // stores them before the app's own scripts run.
    const expanded = Object.fromEntries(Array.from({ length: DEVICES }, (_, d) => [`${d + 1}_EXPENDED`, 'true']));
    await page.addInitScript(`Object.entries(${JSON.stringify(expanded)}).forEach(([k, v]) => localStorage.setItem(k, v));`);
    await page.addInitScript(STAMP_FRAMES);
    await page.goto(sim.url);
    await page.getByTestId('login-email').fill('bench@kivo.test');
    await page.getByTestId('login-password').fill('Bench1234');
    const signInAt = Date.now();
    await page.getByTestId('login-button').click();
    await page.locator(`[data-testid="switch-${serial(0)}-2"]`).waitFor({ state: 'attached', timeout: 60000 });
    const toFirstLive = Date.now() - signInAt;
    // The list renders the cards near the screen; the reports go to those.
    const rendered = (await page.evaluate(
      `[...document.querySelectorAll('[data-testid^="switch-BN"]')].map((el) => el.getAttribute('data-testid'))`,
    )) as string[];
    // Keeps relay endpoints 2 to 4; switches of other endpoints are counted as rendered but get no
    // reports.
    const targets = rendered.filter((id) => /-(2|3|4)$/.test(id));
    if (targets.length === 0) throw new Error('no relay switch on screen');

    const painted: number[] = [];
    const updated: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const id = targets[round % targets.length];
      const [, serialText, nText] = /^switch-(.+)-(\d+)$/.exec(id) as RegExpExecArray;
      const n = Number(nText);
      // Flips once per pass over the targets, so each report changes its switch. With 12 targets,
      // rounds 0 to 11 send 1, rounds 12 to 23 send 0, and so on.
      const value = Math.floor(round / targets.length) % 2 === 0 ? 1 : 0;
      // Deliberately not awaited yet: the observer has to be requested before the report is sent,
      // or a quick flip could be over before anyone watches for it.
      const wait = page.evaluate(`(${WAIT_FOR_FLIP})(${JSON.stringify(id)}, ${JSON.stringify(String(value === 1))})`) as Promise<[number, number]>;
      send(event({ serial_number: serialText, a: 's', e: n, v: value, i: 0, ii: 0, pos: 0 }));
      const [domAt, paintAt] = await wait;
      // Taken from the same page clock as domAt and paintAt, so the differences need no correction
      // between Node and the browser.
      const frameAt = (await page.evaluate('window.__frameAt')) as number;
      updated.push(domAt - frameAt);
      painted.push(paintAt - frameAt);
    }
    await context.close();

    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`account: ${DEVICES} devices × ${ENDPOINTS} endpoints, all expanded`);
    console.log(`cold start → login form: median ${ms(median(coldStarts))} (${COLD_STARTS} starts, min ${ms(Math.min(...coldStarts))})`);
    console.log(`sign-in → first card live: ${ms(toFirstLive)}; ${rendered.length} switches rendered, reports sent to ${targets.length} of them`);
    console.log(`report frame → DOM updated: median ${ms(median(updated))}, p90 ${ms(pct(updated, 0.9))}`);
    console.log(`report frame → painted:     median ${ms(median(painted))}, p90 ${ms(pct(painted, 0.9))} (${ROUNDS} reports)`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
