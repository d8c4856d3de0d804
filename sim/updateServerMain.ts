import { parseArgs, type ParseArgsConfig } from 'node:util';
import { SimUpdateServer, simFirmwareImage, type SimFwEntry } from './updateServer';

/**
 * The environment is read once, when the module loads, and a flag on the command line wins over
 * it. Numbers stay strings here because `parseArgs` knows only strings and booleans; `main`
 * converts them.
 */
const OPTIONS = {
  address: { type: 'string', default: process.env.QELVO_UPDATE_ADDRESS ?? '127.0.0.1' },
  port: { type: 'string', default: process.env.QELVO_UPDATE_PORT ?? '8086' },
  factory: { type: 'string', default: 'horvantek' },
  // product ids of bus devices that get a device image
  sta: { type: 'string', default: '1,3' },
  // the gateway's product id: it gets a coordinator and a WiFi-module image
  gateway: { type: 'string', default: '2' },
  size: { type: 'string', default: '200000' },
  help: { type: 'boolean', short: 'h', default: false },
} as const satisfies ParseArgsConfig['options'];

export const USAGE = `Usage: npm run update-server -- [options]

A stand-in for the firmware update server on loopback: the firmware catalog at
/Home/GetUpdateByFactory?factory=<word>&debug=yes|no and the images it names.

Options:
  --address <ip>     loopback address to listen on (127.0.0.1; QELVO_UPDATE_ADDRESS)
  --port <n>         TCP port, 0 for any free port (8086; QELVO_UPDATE_PORT)
  --factory <word>   the factory word the catalog answers to (horvantek)
  --sta <ids>        product ids with a device image, comma-separated (1,3)
  --gateway <id>     the gateway's product id, with coordinator and WiFi images (2)
  --size <bytes>     size of every image (200000)
`;

/**
 * Empty text gives an empty list, so that group gets no images. The upper bound is 65535 because
 * the image header stores the id in two bytes.
 */
function ids(text: string, name: string): number[] {
  const list = text === '' ? [] : text.split(',').map((t) => Number(t.trim()));
  if (!list.every((n) => Number.isInteger(n) && n >= 0 && n <= 0xffff))
    throw new Error(`--${name} takes product ids 0-65535, not "${text}"`);
  return list;
}

/** Puts up both catalogs (release and debug) with their images; resolves the release catalog. */
export function publishDemoFirmware(
  server: SimUpdateServer,
  options: { factory: string; sta: number[]; gateway: number[]; size: number },
): SimFwEntry[] {
  let release: SimFwEntry[] = [];
  // With the default ids each pass adds four entries: STA for 1 and 3, then CCO and WIFI for 2.
  for (const debug of ['no', 'yes'] as const) {
    const version = debug === 'yes' ? 'V2.1.0-debug' : 'V2.1.0';
    const entries: SimFwEntry[] = [];
    const put = (letter: 'S' | 'C' | 'W', type: string, pid: number, name: string) => {
      const path = `/firmware/${debug}/${pid}/${type.toLowerCase()}.bin`;
      // The seed makes release and debug bytes differ: product 1 uses seed 1 for release and 8 for
      // debug. CCO and WIFI images of one product share a seed and differ only in the type letter.
      const image = simFirmwareImage(letter, pid, options.size, pid + (debug === 'yes' ? 7 : 0));
      entries.push(
        server.putImage(path, image, {
          PID: String(pid),
          type,
          Version: version,
          debug: debug === 'yes' ? 1 : 0,
          name,
        }),
      );
    };
    for (const pid of options.sta) put('S', 'STA', pid, `Device ${pid}`);
    for (const pid of options.gateway) {
      put('C', 'CCO', pid, `Gateway ${pid}`);
      put('W', 'WIFI', pid, `Gateway ${pid} WiFi`);
    }
    // The key must have the form the server's lookup builds from the query, such as
    // `horvantek|no`.
    server.firmwareCatalogs.set(`${options.factory}|${debug}`, entries);
    if (debug === 'no') release = entries;
  }
  return release;
}

export async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({ args: argv, options: OPTIONS, strict: true });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const port = Number(values.port);
  const size = Number(values.size);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port: ${values.port}`);
  // Seven bytes is the image header alone; `simFirmwareImage` would lengthen anything shorter. The
  // upper limit is 8 MiB.
  if (!Number.isInteger(size) || size < 7 || size > 8 * 1024 * 1024)
    throw new Error(`--size: ${values.size}`);
  if (!values.address.startsWith('127.')) throw new Error('--address must be a loopback address (127.x.y.z)');
  const server = new SimUpdateServer({ address: values.address, port });
  await server.start();
  const entries = publishDemoFirmware(server, {
    factory: values.factory,
    sta: ids(values.sta, 'sta'),
    gateway: ids(values.gateway, 'gateway'),
    size,
  });
  const base = server.url('/');
  process.stdout.write(
    `update server on ${base} (the app's setting firmwareUpdateUrl)\n` +
      entries.map((e) => `  ${e.type} ${e.PID} ${e.Version} ${e.package_url}\n`).join(''),
  );
  // The process exits once the server has closed. Each handler fires once, so repeating the same
  // signal gets Node's default handling and ends a slow close.
  const stop = () => void server.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
