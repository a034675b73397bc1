/* global __dirname */
// The import walls between the parts of the code base, as `import/no-restricted-paths` zones
// (paths relative to the repository root):
// - a feature imports no other feature and nothing from the app shell; shared code imports neither;
// - views (shared components and every feature's .tsx files) import nothing of the backend, adapters included;
// - the server and the Cloud Functions import nothing from src/ but the wire contract and the model;
// - the wire contract imports nothing but itself, and nothing in src/ imports the server;
// - product code imports no test support (test files and test support are linted without that wall).
const FEATURES = ['onboarding', 'discovery', 'profile', 'messaging', 'friends'];
const SHARED = ['screen', 'components', 'domain', 'model', 'state', 'services', 'theme', 'wire'];
const TEST_SUPPORT = ['./src/testSupport', './src/services/backend/contract'];
// Views hold no backend handle at all, so no adapter either.
const BACKEND = ['src/services/backend/**'];

const featureZones = FEATURES.map((feature) => ({
  target: `./src/${feature}`,
  from: [...FEATURES.filter((other) => other !== feature).map((other) => `./src/${other}`), './src/app'],
  message: `A feature uses shared code (src/screen, src/components, src/domain, src/model, src/state, src/services), not another feature or the app shell.`,
}));

const sharedZone = {
  target: SHARED.map((folder) => `./src/${folder}`),
  from: [...FEATURES.map((feature) => `./src/${feature}`), './src/app'],
  message: 'Shared code serves every feature and knows none of them, nor the app shell.',
};

const viewZone = {
  target: ['src/components/**', ...FEATURES.map((feature) => `src/${feature}/**/*.tsx`)],
  from: BACKEND,
  message: 'Views take data and callbacks; the backend is reached by controllers.',
};

const serverZone = {
  target: './server',
  from: './src',
  except: ['./wire', './model'],
  message: 'The server shares only the wire contract (src/wire) and the model (src/model) with the app.',
};

const functionsZone = {
  target: './functions',
  from: './src',
  except: ['./wire', './model'],
  message: 'The Cloud Functions share only the wire contract (src/wire) and the model (src/model) with the app.',
};

const wireZones = [
  { target: './src/wire', from: './src', except: ['./wire'], message: 'The wire contract stands alone.' },
  { target: './src/wire', from: './server', message: 'The wire contract stands alone.' },
];

const appNotServer = {
  target: './src',
  from: './server',
  message: 'The app reaches the server through the wire contract only.',
};

const noTestSupport = {
  target: './src',
  from: TEST_SUPPORT,
  message: 'Product code imports no test support.',
};

/** Files linted as tests: they may use test support and start a real server. */
const TEST_FILES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/testSupport/**',
  'src/services/backend/contract/**',
  'functions/src/testSupport/**',
];

function wallsRule(zones) {
  return ['error', { basePath: `${__dirname}/..`, zones }];
}

module.exports = [
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'functions/src/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': wallsRule([
        ...featureZones,
        sharedZone,
        viewZone,
        serverZone,
        functionsZone,
        ...wireZones,
        appNotServer,
        noTestSupport,
      ]),
    },
  },
  {
    files: TEST_FILES,
    rules: { 'import/no-restricted-paths': wallsRule([...featureZones, serverZone, ...wireZones]) },
  },
];
