import { SETTINGS_SCRIPT_PROBLEM, settingsScriptProblem } from './settingsScript.web';

test.each([
  ['the build’s own empty record', {}, null],
  ['a deployment’s settings', { appBaseUrl: 'https://a.example.edu/public/api/' }, null],
  ['nothing set: the script failed to load or threw', undefined, SETTINGS_SCRIPT_PROBLEM],
  ['null', null, SETTINGS_SCRIPT_PROBLEM],
  ['a number', 42, SETTINGS_SCRIPT_PROBLEM],
  ['a text', 'appBaseUrl=https://a.example.edu', SETTINGS_SCRIPT_PROBLEM],
  ['a list', [], SETTINGS_SCRIPT_PROBLEM],
])('%s', (_name, value, problem) => {
  expect(settingsScriptProblem(value)).toBe(problem);
});
