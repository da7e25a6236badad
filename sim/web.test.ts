/*
 * Starts one simulator over a temporary directory with two files in it, then checks over real HTTP
 * what a browser build needs from that server. The tests cover the static files with their
 * fallback page, the generated environment files and the CORS headers. They share one running
 * server and only send requests that leave it unchanged, so they do not depend on each other's
 * order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, type RunningSim } from './server';

describe('serving the web build', () => {
  let sim: RunningSim;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>KIVO</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    sim = await startSim({ timeScale: 0.01, staticDir: dir, temperatureDrift: false });
  });
  afterAll(async () => {
    // The server goes down first, so it is no longer serving the directory when that is removed.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the files, and the app page for any other path outside the API', async () => {
    // The base URL ends in a slash, so the empty path is the root; the other two name no file and
    // must get the same page with status 200, not a redirect or 404.
    for (const path of ['', 'settings/profile', 'wrapper']) {
      const page = await fetch(sim.url + path);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>KIVO</title>');
    }
    expect(await (await fetch(`${sim.url}app.js`)).text()).toBe('console.log(1)');
    // Paths under /v1/ are kept out of the page fallback, so a mistyped API call gets a JSON error
    // instead of HTML.
    const api = await fetch(`${sim.url}v1/unknown`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ allow: false, error: 'Unknown path GET /v1/unknown' });
  });

  it.each(['.env.production', '.env.staging'])('serves %s pointing at this server', async (name) => {
    const reply = await fetch(sim.url + name);
    expect(reply.headers.get('content-type')).toContain('text/plain');
    expect(await reply.text()).toBe(
      `API=http://127.0.0.1:${sim.port}/\nWS_HOST=127.0.0.1\nWS_PORT=${sim.port}\nWS_PATH=adonis-ws\n`,
    );
  });

  it('lets a page from another origin call the API', async () => {
    const preflight = await fetch(`${sim.url}v1/user/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // A browser checks the real reply as well as the preflight, so a plain GET needs the header
    // too.
    const info = await fetch(`${sim.url}v1/app_info`, { headers: { Origin: 'http://localhost:8081' } });
    expect(info.headers.get('access-control-allow-origin')).toBe('*');
  });
});
