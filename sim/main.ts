// The demo backend: `npm run sim -- --port 8800 --control-port 8801 --ap-port 8802 --static dist`.
import { startSim, WS_PATH, type SimOptions } from './server';

const USAGE = `Usage: npm run sim -- [options]
  --host HOST          interface to serve on (SIM_HOST, default 127.0.0.1)
  --port N             REST and channel port (SIM_PORT, default 8800)
  --control-port N     control API port, loopback only (SIM_CONTROL_PORT, default 8801)
  --ap-port N          pairing-mode device's web server (SIM_AP_PORT, default 8802)
  --static DIR         serve the exported web app from DIR (SIM_STATIC)
  --time-scale X       multiply every simulated delay by X (SIM_TIME_SCALE, default 1)
  --no-seed            start without the demo world
The demo password comes from SIM_DEMO_PASSWORD when set.`;

/**
 * Settles each option in the order command line, environment, built-in default. Bad input ends the
 * process with code 2, so a returned result has passed the checks below.
 */
function parse(argv: string[]): SimOptions {
  const env = process.env;
  // The keys double as the list of accepted flags. `host`, `static` and `time-scale` must
  // therefore be present even when their value is undefined.
  const options: Record<string, string | undefined> = {
    host: env.SIM_HOST,
    port: env.SIM_PORT ?? '8800',
    'control-port': env.SIM_CONTROL_PORT ?? '8801',
    'ap-port': env.SIM_AP_PORT ?? '8802',
    static: env.SIM_STATIC,
    'time-scale': env.SIM_TIME_SCALE,
  };
  let seed = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    if (arg === '--no-seed') {
      seed = false;
      continue;
    }
    // "--port=9000" splits into "--port" and "9000". For "--port 9000" `inline` stays undefined.
    const [flag, inline] = arg.split('=', 2);
    const key = flag.replace(/^--/, '');
    if (!flag.startsWith('--') || !(key in options)) {
      console.error(`Unknown option ${arg}\n${USAGE}`);
      process.exit(2);
    }
    // Advancing `i` here consumes the value, so the loop doesn't read it as a flag next.
    options[key] = inline ?? argv[++i];
  }
  // Checks the text from whichever source won. A port flag with nothing after it becomes NaN and
  // is refused, while 0 is accepted.
  const port = (key: string) => {
    const value = Number(options[key]);
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      console.error(`--${key} must be a port number`);
      process.exit(2);
    }
    return value;
  };
  const timeScale = options['time-scale'] === undefined ? 1 : Number(options['time-scale']);
  // Written as a negated comparison so that NaN, from a text such as "fast", is refused along with
  // zero and negative numbers.
  if (!(timeScale > 0)) {
    console.error('--time-scale must be a positive number');
    process.exit(2);
  }
  return {
    host: options.host,
    port: port('port'),
    controlPort: port('control-port'),
    apPort: port('ap-port'),
    staticDir: options.static,
    timeScale,
    seed,
    log: (line) => console.log(line),
  };
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  // Awaited before anything is printed, because the URLs below come from the started simulator.
  const sim = await startSim(options);
  const lines = [
    'KIVO simulator running',
    `  REST API      ${sim.url}`,
    `  channel       ${sim.wsUrl}  (WS_PATH=${WS_PATH})`,
    `  control API   ${sim.controlUrl}`,
    `  device AP     ${sim.apUrl}wifi`,
    options.staticDir ? `  web app       ${sim.url}` : '  web app       not served (use --static DIR)',
    `  time scale    ${options.timeScale}`,
  ];
  // The account lines are left out when the simulator has no accounts to show.
  if (sim.accounts) {
    lines.push(
      `  demo account  ${sim.accounts.demo.email} / ${sim.accounts.demo.password}`,
      `  second user   ${sim.accounts.second.email} / ${sim.accounts.second.password}`,
    );
  }
  console.log(lines.join('\n'));

  // Shared by both signals, so a second one during shutdown doesn't start another close.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping`);
    // Listening for these signals turns off Node's default exit, so the process has to end itself:
    // code 0 after a clean close, 1 when closing fails.
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A failed start, such as a port already in use, prints just the message and exits with 1, apart
// from the 2 for bad options.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
