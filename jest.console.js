// A test that logs an unexpected console.error fails: React's warnings (a state update outside
// act(...), a missing key, an update after unmount) and the app's own slips then show in the test
// that causes them, instead of scrolling past in a green run. The few errors a test provokes on
// purpose are allowed here by their message.
/* global beforeEach, afterEach -- this file runs after jest has set up its test functions */
const { format } = require('node:util');

/** Errors that tests provoke on purpose, by message. */
const expectedConsoleErrors = [];

let logged = [];
const consoleError = console.error.bind(console);

console.error = (...args) => {
  const text = format(...args);
  if (expectedConsoleErrors.some((pattern) => pattern.test(text))) return;
  logged.push(text);
  consoleError(...args);
};

beforeEach(() => {
  logged = [];
});

afterEach(() => {
  if (logged.length === 0) return;
  const messages = logged.map((text) => text.split('\n').slice(0, 3).join('\n'));
  logged = [];
  throw new Error(
    `The test logged ${messages.length} unexpected console.error(s) (allow one on purpose in jest.console.js):\n` +
      messages.join('\n---\n'),
  );
});
