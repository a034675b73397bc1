// The import walls hold: each wall refuses a wrong import and lets the right one through.
import { ESLint } from 'eslint';
import { join } from 'path';

const root = join(__dirname, '..');
// The config array is handed over as it stands: loading it by file would need a dynamic import.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/** The wall messages ESLint gives `code` as the file at `file` (which need not exist). */
async function wallErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

const cases: [string, string, string, RegExp | null][] = [
  // wall, file, import, expected refusal (null: allowed)
  ['feature → other feature', 'src/profile/probe.ts', '../discovery/SwipeScreen', /not another feature/],
  ['feature → app shell', 'src/messaging/probe.ts', '../app/startDecision', /app shell/],
  ['shared code → feature', 'src/components/probe.tsx', '../discovery/SwipeScreen', /knows none of them/],
  ['shared state → app shell', 'src/state/probe.ts', '../app/startDecision', /knows none of them/],
  ['feature → shared domain', 'src/messaging/probe.ts', '../domain/matching', null],
  ['feature → screen kit', 'src/discovery/probe.ts', '../screen/stateBox', null],
  [
    'view → adapter',
    'src/friends/probe.tsx',
    '../services/backend/local/localBackend',
    /reached by controllers/,
  ],
  [
    'shared view → adapter',
    'src/components/probe.tsx',
    '../services/backend/firebase/firebaseBackend',
    /reached by controllers/,
  ],
  [
    'view → backend handle',
    'src/messaging/probe.tsx',
    '../services/backend/current',
    /reached by controllers/,
  ],
  ['controller → backend handle', 'src/messaging/probe.ts', '../services/backend/current', null],
  ['server → app', 'server/probe.ts', '../src/services/backend/port', /wire contract/],
  ['server → wire contract', 'server/probe.ts', '../src/wire/protocol', null],
  ['server → model', 'server/probe.ts', '../src/model/paths', null],
  ['wire → app', 'src/wire/probe.ts', '../services/backend/port', /stands alone/],
  ['app → server', 'src/services/backend/local/probe.ts', '../../../../server/engine', /wire contract/],
  ['product → test support', 'src/discovery/probe.ts', '../testSupport/testWorld', /test support/],
  ['test → test support', 'src/discovery/probe.test.ts', '../testSupport/testWorld', null],
  ['test → other feature', 'src/profile/probe.test.ts', '../discovery/SwipeScreen', /not another feature/],
];

describe('import walls', () => {
  it.each(cases)('%s', async (_wall, file, from, refusal) => {
    const errors = await wallErrors(file, `import { x } from '${from}';\nexport const y = x;\n`);
    if (refusal === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([expect.stringMatching(refusal)]);
  });
});
