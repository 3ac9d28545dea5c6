import { inject } from 'vitest';
import { testClusterVariable } from './postgres-cluster';
import './postgres-global-setup';

// In each test file of the PostgreSQL project: its test servers keep their records in the run's cluster.
const cluster = inject('postgresCluster');
if (cluster) process.env[testClusterVariable] = cluster;
