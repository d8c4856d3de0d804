// One code base, twelve editions: the edition is fixed per build by the QELVO_EDITION setting
// (put in by the app build, or read from the process environment under Node tools and tests).

export const EDITIONS = [
  'qelvo-pro',
  'qelvo-pro-zanth',
  'qelvo-pro-morvi',
  'qelvo-museum',
  'qelvo-smart',
  'qelvo-smart-duer',
  'qelvo-smart-demo',
  'qelvo-smart-kesta',
  'qelvo-smart-zanth',
  'qelvo-smart-balde',
  'qelvo-smart-vyr',
  'qelvo-tool',
] as const;

export type Edition = (typeof EDITIONS)[number];

export const DEFAULT_EDITION: Edition = 'qelvo-smart-zanth';

/** The edition record; optional members read through the accessors' defaults. */
export interface BuildConfig {
  readonly baseAppName: string;
  readonly fullAppName: string;
  readonly gwSupportAppName: string;
  readonly companyName: string;
  readonly companyNameForFwUpdate?: string;
  readonly appRealVersionAndroid: string;
  readonly appRealVersionIOS: string;
  readonly isMuseumMode: boolean;
  readonly isDuveMode?: boolean;
  readonly isSimpleIfttt?: boolean;
}

const APP_VERSION = '0.24.45';

type Line = 'qelvo-pro' | 'qelvo-smart';

function edition(
  fullAppName: Edition,
  line: Line,
  companyName: string,
  extra: Partial<
    Pick<BuildConfig, 'companyNameForFwUpdate' | 'isMuseumMode' | 'isDuveMode' | 'isSimpleIfttt'>
  > = {},
): BuildConfig {
  return Object.freeze({
    baseAppName: line,
    fullAppName,
    // Gateways list the product lines they serve, not single editions.
    gwSupportAppName: line,
    companyName,
    appRealVersionAndroid: APP_VERSION,
    appRealVersionIOS: APP_VERSION,
    isMuseumMode: false,
    isDuveMode: false,
    isSimpleIfttt: false,
    ...extra,
  });
}

// The maker's own firmware catalog serves every firm but the two that keep their own
// (their editions also have their own device catalog entries and WiFi guides).
const MAKER = 'horvantek';
const makerFw = { companyNameForFwUpdate: MAKER };

export const editionConfigs: Readonly<Record<Edition, BuildConfig>> = Object.freeze({
  'qelvo-pro': edition('qelvo-pro', 'qelvo-pro', MAKER),
  'qelvo-pro-zanth': edition('qelvo-pro-zanth', 'qelvo-pro', 'zanth', makerFw),
  'qelvo-pro-morvi': edition('qelvo-pro-morvi', 'qelvo-pro', 'morvi', makerFw),
  'qelvo-museum': edition('qelvo-museum', 'qelvo-pro', MAKER, { isMuseumMode: true }),
  'qelvo-smart': edition('qelvo-smart', 'qelvo-smart', MAKER),
  'qelvo-smart-duer': edition('qelvo-smart-duer', 'qelvo-smart', MAKER, { isDuveMode: true }),
  'qelvo-smart-demo': edition('qelvo-smart-demo', 'qelvo-smart', MAKER),
  'qelvo-smart-kesta': edition('qelvo-smart-kesta', 'qelvo-smart', 'kesta', makerFw),
  'qelvo-smart-zanth': edition('qelvo-smart-zanth', 'qelvo-smart', 'zanth', makerFw),
  'qelvo-smart-balde': edition('qelvo-smart-balde', 'qelvo-smart', 'balde'),
  'qelvo-smart-vyr': edition('qelvo-smart-vyr', 'qelvo-smart', 'vyr'),
  'qelvo-tool': edition('qelvo-tool', 'qelvo-pro', MAKER),
});

export function isEdition(name: unknown): name is Edition {
  return typeof name === 'string' && (EDITIONS as readonly string[]).includes(name);
}

/** The record of an edition; a name that is no edition gets the pro edition, as the route table does. */
export function buildConfigFor(name: string | undefined): BuildConfig {
  return editionConfigs[isEdition(name) ? name : 'qelvo-pro'];
}

// Put in by the app build (vite.config.ts); absent under Node tools and tests.
declare const __QELVO_EDITION__: string | undefined;

/** The edition asked for by the build setting; the default edition when the setting is absent or empty. */
export function editionSetting(): string {
  const fromBuild = typeof __QELVO_EDITION__ === 'string' ? __QELVO_EDITION__ : undefined;
  const fromNode = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
    ?.QELVO_EDITION;
  const value = fromBuild || fromNode;
  return typeof value === 'string' && value !== '' ? value : DEFAULT_EDITION;
}

const requested = editionSetting();
if (!isEdition(requested)) {
  // A misspelt edition must not pass unnoticed: the build then behaves as the pro edition.
  console.warn(`QELVO_EDITION "${requested}" is no edition; building "qelvo-pro"`);
}

let active: BuildConfig = buildConfigFor(requested);

/** The record of this build; fixed at load, replaceable only by tests and tools. */
export function currentBuildConfig(): BuildConfig {
  return active;
}

/** Swaps the record in force (tests and tools that act as another edition). Returns the previous one. */
export function useBuildConfig(config: BuildConfig): BuildConfig {
  const previous = active;
  active = config;
  return previous;
}

/** Every member of the record; the type makes the list complete. */
const MEMBERS: Record<keyof BuildConfig, true> = {
  baseAppName: true,
  fullAppName: true,
  gwSupportAppName: true,
  companyName: true,
  companyNameForFwUpdate: true,
  appRealVersionAndroid: true,
  appRealVersionIOS: true,
  isMuseumMode: true,
  isDuveMode: true,
  isSimpleIfttt: true,
};

/** The record in force, member by member (read at each access). */
export const buildConfig: BuildConfig = Object.freeze(
  Object.defineProperties(
    {} as BuildConfig,
    Object.fromEntries(
      (Object.keys(MEMBERS) as (keyof BuildConfig)[]).map((key) => [
        key,
        { get: () => active[key], enumerable: true },
      ]),
    ),
  ),
);
