// What the state engine costs per device report, next to the bare JSON.parse
// of the same frame (which the engine has to do anyway). Run: npm run bench.
//
// 100 devices of 8 endpoints each, as a large account would have, and a
// stream of "dwd" and "s" reports as the channel hands them to the user-topic
// listener. Every counter has one watcher, as it has while the home screen
// shows its rows.
import { Application, User, type EndPointKind } from '../src/core/model';
import { createTestPlatform, resetAppState } from '../src/core/testing';
import { DeviceManager } from '../src/core/device';
import { frame, makeDevice } from '../src/core/device/testDevices';

const DEVICES = 100;
const FRAMES = 20_000;
const WARMUP_ROUNDS = 5;
const ROUNDS = 31;

const LAYOUTS: EndPointKind[][] = [
  ['KEY', 'RELAY', 'RELAY', 'RELAY', 'SHUTTER', 'SHUTTER', 'TEMP_SENSOR', 'TEMP_SENSOR'],
  ['RELAY', 'RELAY', 'RELAY', 'RELAY', 'RELAY', 'RELAY', 'RELAY', 'RELAY'],
  ['SHUTTER', 'SHUTTER', 'SHUTTER', 'SHUTTER', 'RELAY', 'RELAY', 'TEMP_SENSOR', 'TEMP_SENSOR'],
  ['KEY', 'TEMP_SENSOR', 'RELAY', 'RELAY', 'SHUTTER', 'SHUTTER', 'RELAY', 'TEMP_SENSOR'],
];

let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) >>> 0;
  return seed / 4294967296;
}
const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));

function endpointState(kind: EndPointKind, e: number): Record<string, unknown> {
  switch (kind) {
    case 'RELAY':
      return { e, v: int(0, 1), i: 0, ii: 0, pos: int(0, 2) };
    case 'SHUTTER':
      return { e, v: int(-1, 1), p: int(0, 100), im: 0, ic: 0 };
    case 'TEMP_SENSOR':
      return { e, v: int(15, 28) };
    default:
      return {
        e, v: int(0, 1), ir: 0, ps: int(0, 1), ato: 30, csq: int(1, 4), issm: 0,
        p1: '+33612345678', p2: '+33698765432', p3: '', p4: '', p5: '', nm: '10000', cl: 1, sms: 1,
      };
  }
}

function buildFrames(): string[] {
  const frames: string[] = [];
  for (let n = 0; n < FRAMES; n += 1) {
    const d = int(0, DEVICES - 1);
    const serial_number = `KV${String(100000 + d)}`;
    const layout = LAYOUTS[d % LAYOUTS.length];
    // Whole-device reports come after each subscription pass; endpoint
    // reports make up the rest of the traffic.
    if (random() < 0.15) {
      frames.push(frame({
        serial_number, a: 'dwd', ver: '2.1.7', ls: 1, vis: '11111111', sm: 0, ups: 0,
        eps: layout.map((kind, i) => endpointState(kind, i + 1)),
      }));
    } else {
      const e = int(1, 8);
      frames.push(frame({ serial_number, a: 's', ...endpointState(layout[e - 1], e) }));
    }
  }
  return frames;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink = 0;

function timeParse(frames: string[]): number {
  const start = performance.now();
  for (let i = 0; i < frames.length; i += 1) {
    const parsed = JSON.parse(frames[i]) as { data: unknown };
    if (parsed.data !== undefined) sink += 1;
  }
  return ((performance.now() - start) * 1000) / frames.length;
}

async function timeEngine(frames: string[]): Promise<number> {
  const pending: Array<Promise<void>> = new Array(frames.length);
  const start = performance.now();
  // The channel calls the listener once per frame without waiting on it.
  for (let i = 0; i < frames.length; i += 1) pending[i] = DeviceManager.handleUserTopicEvent(frames[i]);
  const elapsed = performance.now() - start;
  await Promise.all(pending);
  return (elapsed * 1000) / frames.length;
}

async function main(): Promise<void> {
  const platform = createTestPlatform();
  resetAppState();
  platform.toast = { show: () => {} };
  platform.vibration = { vibrate: () => {} };

  User.devices = Array.from({ length: DEVICES }, (_, d) => makeDevice(`KV${String(100000 + d)}`, LAYOUTS[d % LAYOUTS.length]));
  const unsubscribe = [Application.stateListenable.subscribe(() => {})];
  for (const device of User.devices) {
    for (const endpoint of device.endpoints) unsubscribe.push(endpoint.endpointState.subscribe(() => {}));
  }

  const frames = buildFrames();
  const bytes = frames.reduce((sum, f) => sum + f.length, 0);

  for (let r = 0; r < WARMUP_ROUNDS; r += 1) {
    timeParse(frames);
    await timeEngine(frames);
  }
  const parse: number[] = [];
  const engine: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    // Alternate so that drift of the machine touches both alike.
    parse.push(timeParse(frames));
    engine.push(await timeEngine(frames));
  }

  const parseMedian = median(parse);
  const engineMedian = median(engine);
  // Each round times both on the same frames back to back; the median of the
  // per-round ratios is the figure least moved by other load on the machine.
  const ratio = median(engine.map((e, i) => e / parse[i]));
  console.log(`devices ${DEVICES} x 8 endpoints, ${FRAMES} frames (${Math.round(bytes / FRAMES)} bytes on average), ${ROUNDS} rounds`);
  console.log(`JSON.parse only        ${parseMedian.toFixed(3)} µs per report (median)`);
  console.log(`handleUserTopicEvent   ${engineMedian.toFixed(3)} µs per report (median)`);
  console.log(`ratio engine/parse     ${ratio.toFixed(2)} (median of per-round ratios; target ≤ 2)`);
  if (sink < 0) console.log(sink);

  for (const stop of unsubscribe) stop();
  DeviceManager.stopAllEndPointsTimer();
  resetAppState();
}

void main();
