// What the tests, the browser tests and the benchmarks use of the server: real servers, worlds of data
// and the operator-side calls to shape them.
export { startTestServer, type TestServer } from './test-server';
export { startSystemServer, type SystemServer, type SystemServerOptions } from './system-server';
export { startWorld, type World, type WorldMember, type WorldOptions } from './world';
export { testWithWorld } from './world-fixture';
export { fixtureWorld, type FixtureMember, type FixtureWorld } from './fixture-world';
export { economyWorld, rewards, type EconomyMember, type EconomyWorld } from './economy-world';
export { failureOf } from './failure-of';
export { faultModule } from './fault-module';
export { installEventSource, sdkClient, signedInClient } from './sdk-clients';
export { lastCode, readOutbox, signInByPhone } from './phone-sign-in';
export { ledgerBreaks } from './ledger-checks';

export { operator, type StoredRow } from '../db/caller';
export type { CollectionName } from '../db/collections';
export type { RecordJson } from '../db/record-json';
export { postToLedger } from '../domain/ledger';
export { protocolMessages } from '../domain/messages';
export type { ServerModule } from '../http/app';
export { TokenService } from '../http/auth/tokens';
export { defaultRealtimeLimits } from '../http/realtime/realtime-limits';
export type { FakeProvider } from '../integrations/provider/fake-provider';
export type { FakeCloudApi } from '../integrations/whatsapp/fake-cloud-api';
export { attachFile } from '../ops/files';
export { createMember, type NewMember } from '../ops/members';
export { createPlatform } from '../platform';
export { startServer } from '../server';
export { defaultSettings } from '../settings';
export { systemModule } from '../system';
