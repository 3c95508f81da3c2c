// What the unit and component runs keep out of their log. Fault tests provoke failed requests on purpose,
// and the DOM of the component tests reports each one as a browser's console would ("GET http://… 500
// (Internal Server Error)", a refused connection with its stack). The client handles those, and the tests
// check how; printed, they would bury the one line of a real failure. Loaded as a setup file.
import original from 'node:console';
import { format } from 'node:util';

const NETWORK_NOISE = [
  /^(?:GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) https?:\/\/127\.0\.0\.1:\d+\S* \d{3} \(/,
  /^(?:\w*Error): (?:connect ECONNREFUSED|socket hang up|read ECONNRESET|fetch failed|The operation was aborted)/,
];

/** True for a line worth printing: anything but the DOM's report of a request a test made fail. */
export function keepConsoleLine(text: string): boolean {
  const line = text.trimStart();
  return !NETWORK_NOISE.some((pattern) => pattern.test(line));
}

// The DOM was handed the process's own console before the test runner took over `console`: only its
// reports go through the methods replaced here, the tests' own output does not.
for (const method of ['error', 'warn', 'log'] as const) {
  const print = original[method].bind(original);
  original[method] = (...args: unknown[]) => {
    if (keepConsoleLine(format(...args))) print(...args);
  };
}
