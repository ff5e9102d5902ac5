// A stand-in for a library module the app never draws: bundling it would cost bytes on every start,
// and should the app ever draw it, it stops at once with the module's name instead of drawing
// nothing.
function notDrawn(what, ...names) {
  const stop = () => {
    throw new Error(`${what} is replaced in metro/aliases.js because the app never draws it`);
  };
  // A function component that stops when drawn, and a value that stops when called; `names` are the
  // module's named functions, each of which stops as well.
  return Object.fromEntries([['__esModule', true], ['default', stop], ...names.map((name) => [name, stop])]);
}

// Names a module loader or an interop helper may ask any value for.
const probes = new Set(['__esModule', 'default', 'then', '$$typeof', 'toJSON', 'constructor', 'prototype']);

/** The same for an API object the app never calls (an iOS one, say): any of its members stops. */
function notCalled(what) {
  const api = new Proxy(
    {},
    {
      get(_api, name) {
        if (typeof name !== 'string' || probes.has(name)) return undefined;
        throw new Error(`${what} is replaced in metro/aliases.js because the app never calls it (${name})`);
      },
    },
  );
  return { __esModule: true, default: api };
}

module.exports = { notDrawn, notCalled, probes };
