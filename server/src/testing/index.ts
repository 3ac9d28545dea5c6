// What the tests, the browser tests and the benchmarks use of the server: real servers, worlds of data
// and the operator-side calls to shape them.
export { startWorld, type World, type WorldMember, type WorldOptions } from './world';
export type { WorldServer } from './world-server';
export { testWithWorld } from './world-fixture';
export { fixtureWorld, type FixtureWorld } from './fixture-world';
export { economyWorld, rewards, type EconomyWorld } from './economy-world';
export { failureOf } from './failure-of';
export { installEventSource, sdkClient, signedInClient } from './sdk-clients';
export { lastCode, readOutbox, signInByPhone } from './phone-sign-in';
export { bookBreaks, ledgerBreaks } from './ledger-checks';
export { startInstances, type InstanceOptions, type Instances } from './instances';
export { instancesDatabase, operatorPlatform } from './instances-database';
export { postgresBinDir, startPostgresCluster, type PostgresCluster } from './postgres-cluster';

export { operator } from '../db/caller';
export type { CollectionName } from '../db/collections';
export type { RecordJson } from '../db/record-json';
export { protocolMessages } from '../domain/messages';
export { TokenService } from '../http/auth/tokens';
export { defaultRealtimeLimits } from '../http/realtime/realtime-limits';
export { attachFile } from '../ops/files';
export { createMember, type NewMember } from '../ops/members';
export { createPlatform } from '../platform';
export { startServer } from '../server';
export { defaultSettings } from '../settings';
export { systemModule } from '../system';
export {
  authenticatorCode,
  consoleCall,
  signInNewOperator,
  type SignedInOperator,
} from './console-operators';
