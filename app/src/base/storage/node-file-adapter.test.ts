import { fileAdapterConformance } from './file-adapter-conformance';
import { NodeFileAdapter } from './node-file-adapter';
import { useTempDirs } from './testing/temp-dir';

const tempDir = useTempDirs();

fileAdapterConformance('node', async () => new NodeFileAdapter(await tempDir()));
