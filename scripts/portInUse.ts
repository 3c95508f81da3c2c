// `npm start` on a port another program holds: say which port and how to pick others, instead of dying
// with the raw stack of the failed listen.

/** The variables that choose the demo's ports, with their defaults. */
export const PORT_VARIABLES = 'PORT (8700), EMULATOR_PORTS (8701,8702,8703), SELLER_CENTRAL_PORT (8704), RETAIL_PORT (8705)';

/** The port of a failed listen because the port is taken, or null for any other failure. */
export function busyPort(error: unknown): number | null {
  if (!error || typeof error !== 'object') return null;
  const { code, port } = error as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE') return null;
  return typeof port === 'number' ? port : null;
}

/** The message for a port that is taken. */
export function portInUseText(port: number | null): string {
  const which = port === null ? 'A port the demo needs' : `Port ${port}`;
  return (
    `${which} is already in use (is another \`npm start\` running?).\n` +
    `Stop that program, or choose other ports: ${PORT_VARIABLES}, for example\n` +
    '  PORT=8800 EMULATOR_PORTS=8801,8802,8803 SELLER_CENTRAL_PORT=8804 RETAIL_PORT=8805 npm start'
  );
}
