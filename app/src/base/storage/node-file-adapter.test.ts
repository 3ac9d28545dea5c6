/*
 * Runs the shared conformance cases against NodeFileAdapter, over directories from the temp-dir
 * helper.
 */
import { fileAdapterConformance } from './file-adapter-conformance';
import { NodeFileAdapter } from './node-file-adapter';
import { tempDirsPerTest } from './testing/temp-dir';

const tempDir = tempDirsPerTest();

fileAdapterConformance('node', async () => new NodeFileAdapter(await tempDir()));
