// What tests and the demo hold of the running Seller Central sandbox.

import type { PageFault } from '../sites/faults';
import type { Scenario } from './accounts';

export type { Layout, Outcome, Scenario, Stage } from './accounts';

export interface SellerCentralSandbox {
  /** "http://127.0.0.1:PORT": the client's Seller Central origin. */
  origin: string;
  /** "localhost:PORT": the self-publishing portal's host. */
  selfPublishingHost: string;
  /** Changes an account's scenario (adding the account when it is new); without an e-mail, every account's. */
  setScenario(email: string | undefined, changes: Partial<Scenario>): void;
  setFault(pathPrefix: string, fault: PageFault | null, times?: number): void;
  clearFaults(): void;
  /** Ends every signed-in session, as an expired Seller Central sign-in. */
  expireSessions(): void;
  sessions(): Array<{ email: string; marketplace: string; rememberMe: boolean }>;
  /** Seed scenarios again, no sessions, no faults. */
  reset(): void;
}
