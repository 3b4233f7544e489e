/**
 * @jest-environment node
 */
// The layer rules hold where the code is: ESLint, with the project's own config, refuses a
// screen or a widget that reaches into session/, and lets the front door through.
import { ESLint } from 'eslint';

// The config is handed over rather than found: ESLint loads a config file by a dynamic import,
// which Jest's module system does not run.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  overrideConfig: config,
  // Only the layer rules: the others (formatting, circles over files on disk) say nothing here.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

test.each([
  ['a screen', 'src/screens/auth/Probe.tsx', '@/session/sessionState', true],
  ['a screen', 'src/screens/classes/probe.ts', '@/session/sessionStore', true],
  ['a widget', 'src/components/Probe.tsx', '@/session/signInStudent', true],
  ['a screen', 'src/screens/auth/Probe.tsx', '@/session', false],
  ['the composition root', 'src/app/probe.ts', '@/session/sessionState', false],
])(
  '%s (%s) importing %s is refused: %p',
  async (_who, filePath, from, refused) => {
    const messages = await restricted(
      filePath,
      `import * as session from '${from}';\nexport const probe = session;\n`,
    );
    expect(messages.length > 0).toBe(refused);
  },
  60_000,
);
