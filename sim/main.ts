/*
 * Starts the simulator from the command line. parseSimArgs() turns the arguments into a run, a
 * help request or an error message, and main() acts on the result: it prints text and returns
 * null, or builds a GatewaySimulator, starts it on UDP and prints what it receives unless told to
 * be quiet. With --mqtt, joinBroker() then links the running simulator to a broker, which it may
 * start itself. SIGINT and SIGTERM take these parts down in turn and end the process.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { GatewaySimulator } from './GatewaySimulator';
import { DEMO_DEVICES_FIXTURE, loadBusFixtureFile } from './busDevices';
import { DEMO_FIXTURE, loadFixtureFile } from './fixture';
import { toHex } from './frame';
import { startBroker, type TestBroker } from './broker';
import { SimMqttLink } from './mqttLink';
import { fileURLToPath } from 'node:url';

// Secrets travel in these codes (logins, passwords): only their header is ever printed.
const SECRET_CODES = new Set([0x02, 0x03]);

/**
 * An argument beats the environment variable, which beats the built-in default. The environment is
 * read once, when the module loads, so later changes to it have no effect. Numbers are declared as
 * strings because parseArgs knows only strings and booleans; parseSimArgs() checks them and main()
 * converts them.
 */
const OPTIONS = {
  address: { type: 'string', default: process.env.QELVO_SIM_ADDRESS ?? '127.0.0.2' },
  port: { type: 'string', default: process.env.QELVO_SIM_PORT ?? '9001' },
  password: { type: 'string', default: process.env.QELVO_SIM_PASSWORD ?? '12345678' },
  name: { type: 'string' },
  quiet: { type: 'boolean', default: false },
  // milliseconds every reply waits before it leaves (a slow gateway or link)
  delay: { type: 'string', default: process.env.QELVO_SIM_DELAY_MS ?? '0' },
  // join a broker as the gateway: its WebSocket address ("ws://host:port/mqtt"), or "local"
  // for a broker of its own on 127.0.0.1 (port --broker-port); the account comes from
  // QELVO_SIM_MQTT_USERNAME and QELVO_SIM_MQTT_PASSWORD
  mqtt: { type: 'string', default: process.env.QELVO_SIM_MQTT },
  'broker-port': { type: 'string', default: '8083' },
  // a JSON installation to fill the tables with; "none" starts with empty tables
  fixture: { type: 'string', default: process.env.QELVO_SIM_FIXTURE ?? fileURLToPath(DEMO_FIXTURE) },
  // a JSON list of the devices on the bus; "none" starts with an empty bus
  devices: { type: 'string', default: process.env.QELVO_SIM_DEVICES ?? fileURLToPath(DEMO_DEVICES_FIXTURE) },
  help: { type: 'boolean', short: 'h', default: false },
} as const satisfies ParseArgsConfig['options'];

/**
 * Written by hand, so a change to an option or default in OPTIONS has to be repeated here.
 */
export const USAGE = `Usage: npm run simulator -- [options]

A simulated master gateway on UDP, for trying the app without hardware.

Options:
  --address <ip>        address to answer on (127.0.0.2; QELVO_SIM_ADDRESS)
  --port <n>            UDP port, 0 for any free port (9001; QELVO_SIM_PORT)
  --password <text>     the gateway password, 8 characters (12345678; QELVO_SIM_PASSWORD)
  --name <text>         the gateway's name in its info reply
  --quiet               do not print the frames received
  --delay <ms>          hold every reply back this long (0; QELVO_SIM_DELAY_MS)
  --mqtt <address>      join a broker as the gateway: ws://host:port/mqtt, or "local" for a broker
                        of its own on 127.0.0.1 (QELVO_SIM_MQTT; account from
                        QELVO_SIM_MQTT_USERNAME and QELVO_SIM_MQTT_PASSWORD)
  --broker-port <n>     port of the local broker (8083)
  --fixture <file>      JSON installation for the tables, "none" for empty tables (the demo
                        house, fixtures/demo.json; QELVO_SIM_FIXTURE)
  --devices <file>      JSON list of the bus devices, "none" for an empty bus (the demo house's,
                        fixtures/demoDevices.json; QELVO_SIM_DEVICES)
  -h, --help            print this text
`;

/**
 * The kind decides which other field exists: values can be read only after "help" and "wrong" have
 * been ruled out.
 */
export type SimArgs =
  | { kind: 'run'; values: ReturnType<typeof parseOptions>['values'] }
  | { kind: 'help' }
  | { kind: 'wrong'; message: string };

function parseOptions(argv: string[]) {
  // Strict parsing throws on unknown options, missing values and stray positional arguments;
  // parseSimArgs() catches that.
  return parseArgs({ args: argv, options: OPTIONS, strict: true, allowPositionals: false });
}

export function parseSimArgs(argv: string[]): SimArgs {
  let parsed: ReturnType<typeof parseOptions>;
  try {
    parsed = parseOptions(argv);
  } catch (err) {
    return { kind: 'wrong', message: err instanceof Error ? err.message : String(err) };
  }
  const { values } = parsed;
  // Comes before the value checks, so --help works next to a bad port. An unknown option still
  // ends as "wrong", since parsing has failed by then.
  if (values.help) return { kind: 'help' };
  for (const name of ['port', 'broker-port'] as const) {
    const n = Number(values[name]);
    // The pattern refuses text that Number() would accept, such as "1e3" or "0x10"; the comparison
    // refuses numbers like 70000. Port 0 passes.
    if (!/^\d+$/.test(values[name]) || n > 65535)
      return { kind: 'wrong', message: `--${name} must be a port number 0-65535, not "${values[name]}"` };
  }
  // Fractions such as "12.5" are accepted; a sign or an exponent is not.
  if (!/^\d+(\.\d+)?$/.test(values.delay))
    return { kind: 'wrong', message: `--delay must be milliseconds, not "${values.delay}"` };
  return { kind: 'run', values };
}

/**
 * Resolves to the running simulator, or to null when there was only text to print. A fixture file
 * that cannot be read, or a failed start, rejects the promise.
 */
export async function main(argv: string[]): Promise<GatewaySimulator | null> {
  const args = parseSimArgs(argv);
  if (args.kind === 'help') {
    process.stdout.write(USAGE);
    return null;
  }
  if (args.kind === 'wrong') {
    process.stderr.write(`${args.message}\n\n${USAGE}`);
    // Sets the exit status without ending the process, so the message can still be written out and
    // a calling program goes on.
    process.exitCode = 2;
    return null;
  }
  const { values } = args;
  const sim = new GatewaySimulator({
    address: values.address,
    port: Number(values.port),
    password: values.password,
    log: (line) => console.log(line),
    fixture: values.fixture === 'none' ? undefined : loadFixtureFile(values.fixture),
    devices: values.devices === 'none' ? undefined : loadBusFixtureFile(values.devices),
  });
  if (values.name !== undefined) sim.state.info.name = values.name;
  // A standing switch: it holds for every reply until changed, including device-info replies sent
  // through a broker.
  sim.faults.delayMs = Number(values.delay);
  // The address and port come from start(), not from the arguments, because with --port 0 the real
  // port is known only now.
  const { address, port } = await sim.start();
  if (!values.quiet) {
    sim.record.listen((d) => {
      const f = d.frame;
      // Codes are padded to two digits, so 2 prints as 0x02. A datagram that is no gateway frame
      // shows only its size.
      const what = f
        ? `code=0x${f.code.toString(16).padStart(2, '0')} opt=0x${f.opt.toString(16).padStart(2, '0')}` +
          (SECRET_CODES.has(f.code) ? ' (data hidden)' : ` data=${toHex(f.data)}`)
        : `raw datagram of ${d.bytes.length} bytes`;
      console.log(`${new Date(d.at).toISOString()} from ${d.from.address}:${d.from.port} ${what}`);
    });
  }
  console.log(`Point the app at ${address} (gateway port ${port}). Ctrl-C stops the simulator.`);
  const cloud = values.mqtt ? await joinBroker(sim, values.mqtt, Number(values['broker-port'])) : null;
  // The link goes first, as it depends on both the broker and the simulator. Without --mqtt, cloud
  // is null and only the simulator is stopped; with an outside broker there is a link but no
  // broker to close.
  const stop = () =>
    void (async () => {
      await cloud?.link.stop();
      await cloud?.broker?.close();
      await sim.stop();
      process.exit(0);
    })();
  // Registered with once, so a second Ctrl-C during a shutdown that hangs gets Node's default
  // handling and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return sim;
}

/**
 * Returns the broker only if it was started here, so that main() closes its own and leaves an
 * outside one running.
 */
async function joinBroker(
  sim: GatewaySimulator,
  where: string,
  brokerPort: number,
): Promise<{ link: SimMqttLink; broker: TestBroker | null }> {
  const username = process.env.QELVO_SIM_MQTT_USERNAME;
  const password = process.env.QELVO_SIM_MQTT_PASSWORD;
  // A local broker gets the same account as the link below, so the two match whether or not the
  // variables are set.
  const broker = where === 'local' ? await startBroker({ port: brokerPort, username, password }) : null;
  // Uses the port the broker reports, not the one asked for, which matters when --broker-port is
  // 0.
  const brokerAddress = broker ? `${broker.url}:${broker.port}${broker.path}` : where;
  const link = new SimMqttLink(sim, { brokerAddress, username, password });
  await link.start();
  console.log(`Joined the broker at ${brokerAddress} as the gateway with uid ${link.uid}.`);
  return { link, broker };
}
